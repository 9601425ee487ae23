// Running one benchmark file as the program: its figures as a table, and an
// exit code that says whether each met its target.
import { pathToFileURL } from 'node:url';
import { figureTable, isMet, type Figure } from './figures';

/** Whether the module was started as the program (`node --import tsx bench/x.ts`). */
export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}

/** Runs a benchmark as the program: prints its figures; exit code 0 when each met its target. */
export function runAsMain(run: () => Promise<Figure[]>): void {
  run().then(
    (figures) => {
      console.log(`\n${figureTable(figures)}`);
      process.exit(figures.every(isMet) ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/** A number given as `--name value` on the command line. */
export function numberArgument(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? Number(process.argv[index + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
