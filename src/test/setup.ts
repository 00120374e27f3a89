// Shared test set-up: each file installs the doubles it needs.
import { afterEach } from 'vitest'
import { $clearAll } from '../platform/events'

afterEach(() => { $clearAll() })
