export const SERVER_ENTRY: string;
export const APP_MARK: string;
export const SERVER_MARK: string;
export function isFresh(mark: string, sources: string[]): boolean;
export function unmark(mark: string): number;
export function markBuilt(mark: string, startedMs: number): void;
export function buildIfStale(): void;
export function buildServerIfStale(): Promise<void>;
