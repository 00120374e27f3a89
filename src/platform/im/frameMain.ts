// Entry script of the messaging frame (frame.html).
import { serveImFrame } from './frame'
import { providerClient } from './provider'

serveImFrame(providerClient())
