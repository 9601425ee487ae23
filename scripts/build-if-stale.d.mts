/**
 * Types the build helpers: the app builds synchronously, the server asynchronously.
 */
export const SERVER_ENTRY: string;
export function buildIfStale(): void;
export function buildServerIfStale(): Promise<void>;
