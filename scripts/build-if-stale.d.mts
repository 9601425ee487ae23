/**
 * Type declarations for the TypeScript callers of the build script's exports.
 */
export const SERVER_ENTRY: string;
export function buildIfStale(): void;
export function buildServerIfStale(): Promise<void>;
export const DESKTOP_HOST_ENTRY: string;
export function buildDesktopHostIfStale(): Promise<void>;
