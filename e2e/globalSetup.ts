// Once for the whole journey run: without a browser every journey is skipped, and this says why and how
// to run them, instead of a column of skipped tests with no reason.
import { findChromium } from './support';

export function setup(): void {
  if (findChromium() || process.env.REQUIRE_BROWSER === '1') return;
  console.log(
    'Journeys skipped: no Chromium found (CHROMIUM_PATH, or chromium, chromium-browser or google-chrome on PATH).\n' +
      'To run them: apt-get install chromium (or set CHROMIUM_PATH to a Chromium or Chrome), then npm run test:e2e.',
  );
}
