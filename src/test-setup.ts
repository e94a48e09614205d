// Screens and modules under test start from empty storage every time.
import { afterEach } from 'vitest'

afterEach(() => {
  try {
    localStorage.clear()
  } catch {
    /* no storage in this environment */
  }
})
