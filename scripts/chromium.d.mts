/**
 * Types for finding or installing Chromium; undefined means none was found.
 */
export const CHROMIUM_FLAGS: readonly string[];
export const FAKE_MEDIA_FLAGS: readonly string[];
export function findChromium(): string | undefined;
export function ensureChromium(): string | undefined;
