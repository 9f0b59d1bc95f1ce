// What the page tests' global setup hands to the tests through `inject`.
import 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local service started for this test run, and an account on it. */
    localService: { url: string; email: string; password: string }
  }
}
