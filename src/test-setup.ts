// Shared set-up of the unit tests: every test starts with an empty key-value store.
import { beforeEach } from 'vitest'

beforeEach(() => {
  // The stand-in server's tests run in the node environment, which has no localStorage.
  globalThis.localStorage?.clear()
})
