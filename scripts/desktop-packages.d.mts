export function ensureDesktopPackages(options?: { forTests?: boolean }): boolean;
