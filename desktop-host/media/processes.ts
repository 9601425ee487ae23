import { spawn, type ChildProcess } from 'node:child_process';

const LOG = '[process]';

/**
 * Every capture and encoder process the host started, so that a session's
 * end, and the host's own, stop them all. A process that ignores SIGTERM is
 * killed after `graceMs`.
 */
export class ChildProcesses {
  private readonly _running = new Set<ChildProcess>();

  constructor(private readonly _graceMs = 1500) {}

  get count(): number {
    return this._running.size;
  }

  /** Starts `command`; its error output goes to the log, prefixed with `name`, only when it fails. */
  start(name: string, command: string, args: readonly string[], env?: NodeJS.ProcessEnv): ChildProcess {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env: env ?? process.env });
    this._running.add(child);
    let tail = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-2000);
    });
    child.on('error', (error) => {
      this._running.delete(child);
      console.warn(`${LOG} ${name} could not start: ${error.message}`);
    });
    child.on('exit', (code, signal) => {
      const wanted = (child as ChildProcess & { korvaneStopping?: boolean }).korvaneStopping === true;
      this._running.delete(child);
      if (!wanted && code !== 0) {
        const last = tail.trim().split('\n').slice(-3).join(' | ');
        console.warn(`${LOG} ${name} ended (${signal ?? `code ${code}`}): ${last}`);
      }
    });
    return child;
  }

  /** Stops one process: SIGTERM, then SIGKILL after the grace time. Resolves once it has gone. */
  stop(child: ChildProcess): Promise<void> {
    (child as ChildProcess & { korvaneStopping?: boolean }).korvaneStopping = true;
    if (child.exitCode !== null || child.signalCode !== null || !this._running.has(child)) {
      this._running.delete(child);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), this._graceMs);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** Stops every process still running. */
  async stopAll(): Promise<void> {
    await Promise.all([...this._running].map((child) => this.stop(child)));
  }
}
