// Shared test set-up: each file installs the doubles it needs; every file
// starts with a fresh app object, as a launch of the app would. The app is
// imported late so that a test file's module mocks apply to it.
import { afterEach, beforeAll } from 'vitest'
import { $clearAll } from '../platform/events'

beforeAll(async () => { (await import('../App')).startApp() })
afterEach(() => { $clearAll() })
