/**
 * A virtual X server for tests: Debian's Xvfb on a display it picks itself
 * (-displayfd), so parallel test runs never collide. `npm test` installs
 * the package when it is missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  name: string;
  stop(): Promise<void>;
}

export const XVFB = '/usr/bin/Xvfb';

export function hasXvfb(): boolean {
  return existsSync(XVFB);
}

export async function startXvfb(size = '1280x720x24', extraArgs: string[] = []): Promise<VirtualDisplay> {
  const child: ChildProcess = spawn(
    XVFB,
    ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', ...extraArgs],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors.slice(-500)}`)));
    setTimeout(() => reject(new Error(`Xvfb did not start: ${errors.slice(-500)}`)), 15000).unref();
  });
  return {
    name: `:${number}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
