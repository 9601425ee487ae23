// Builds the app and the server once, before any worker starts its own
// server from the build (what `npm start` would build).
import { buildDesktopHostIfStale, buildIfStale, buildServerIfStale } from '../scripts/build-if-stale.mjs';
import { ensureDesktopPackages } from '../scripts/desktop-packages.mjs';

export default async function globalSetup(): Promise<void> {
  buildIfStale();
  await buildServerIfStale();
  // The desktop host journeys run the compiled host on Xvfb with FFmpeg and PulseAudio.
  ensureDesktopPackages({ forTests: true });
  await buildDesktopHostIfStale();
}
