// Builds the app and the server once, before any worker starts its own
// server from the build (what `npm start` would build).
import { buildIfStale, buildServerIfStale } from '../scripts/build-if-stale.mjs';

export default async function globalSetup(): Promise<void> {
  buildIfStale();
  await buildServerIfStale();
}
