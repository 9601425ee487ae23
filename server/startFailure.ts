// What `npm start` prints when the server cannot start.

/** The line for a start that failed with `error`; a taken port says how to pick another. */
export function startFailureMessage(error: unknown): string {
  const { code, port, address } = (error ?? {}) as { code?: unknown; port?: unknown; address?: unknown };
  if (code === 'EADDRINUSE' && typeof port === 'number') {
    const where = typeof address === 'string' ? `${address}:${port}` : `port ${port}`;
    return (
      `korvane: could not start: ${where} is already in use (another Korvane, or another program); ` +
      `start on a free port, e.g. PORT=${port + 1} npm start`
    );
  }
  return `korvane: could not start: ${error instanceof Error ? error.message : String(error)}`;
}
