// Before the checks start: the journeys need a Chromium, and saying so now beats failing after the
// unit tests have run.
import { findChromium } from '../e2e/browser'

if (!findChromium()) {
  console.error(
    "No Chromium for the browser journeys: install one (Debian: `sudo apt-get install chromium`) or set PELLORA_CHROMIUM to a Chromium binary, then run `npm test` again.",
  )
  process.exit(1)
}
