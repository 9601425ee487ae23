// Keeping a benchmark's load generators off the cores its servers run on.
// The clients of a relay benchmark are busier than the relay itself; sharing
// cores with them, a server waits for its turn behind its own load, and more
// so on the side whose clients happen to be scheduled beside it. Pinned apart
// (the servers on a few cores of their own, the clients on the rest), each
// server meets only the machine's other load, the same for product and
// baseline, which run on the same cores one after the other.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface CpuSplit {
  /** Cores the servers may run on (both sides the same). */
  readonly servers: readonly number[];
  /** Cores this process and its client threads may run on. */
  readonly clients: readonly number[];
  /** Every core this process could use before the split, to give back afterwards. */
  readonly all: readonly number[];
}

/** "0-3,8,10-11" → [0, 1, 2, 3, 8, 10, 11]. */
export function parseCpuList(list: string): number[] {
  const cpus: number[] = [];
  for (const part of list.trim().split(',')) {
    if (part === '') continue;
    const [from, to] = part.split('-').map(Number);
    const last = to ?? from;
    if (from === undefined || last === undefined || !Number.isInteger(from) || !Number.isInteger(last))
      continue;
    for (let cpu = from; cpu <= last; cpu += 1) cpus.push(cpu);
  }
  return cpus;
}

export const cpuList = (cpus: readonly number[]): string => cpus.join(',');

/** The cores this process may run on, or undefined where Linux does not say. */
export function allowedCpus(): number[] | undefined {
  try {
    const line = readFileSync('/proc/self/status', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Cpus_allowed_list:'));
    const cpus = line ? parseCpuList(line.split(':')[1] ?? '') : [];
    return cpus.length > 0 ? cpus : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A third of the cores (at least two) for the servers, the rest for the
 * clients; undefined with fewer than four cores or without `taskset`.
 */
export function planCpuSplit(cpus = allowedCpus()): CpuSplit | undefined {
  if (!cpus || cpus.length < 4) return undefined;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const serverCount = Math.max(2, Math.floor(cpus.length / 3));
  return {
    servers: cpus.slice(cpus.length - serverCount),
    clients: cpus.slice(0, cpus.length - serverCount),
    all: cpus,
  };
}

/** Sets the cores of every thread of this process (threads made later inherit them). */
export function pinThisProcess(cpus: readonly number[]): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpuList(cpus), String(process.pid)], { stdio: 'ignore' });
}

/**
 * `fork` options that start the child under `taskset` on `cpus`: fork runs
 * `execPath ...execArgv module ...args`, and taskset hands the IPC channel on
 * to the Node it starts.
 */
export function pinnedFork(
  cpus: readonly number[] | undefined,
  execArgv: string[],
): { execPath?: string; execArgv: string[] } {
  if (!cpus) return { execArgv };
  return { execPath: 'taskset', execArgv: ['-c', cpuList(cpus), process.execPath, ...execArgv] };
}
