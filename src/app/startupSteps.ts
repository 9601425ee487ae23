/** One step of start-up; each is awaited before the next begins. */
export interface StartupStep {
  readonly name: string;
  run(): unknown;
}

/** Runs the steps one after another. A failing step stops start-up with its error. */
export async function runStartup(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      throw new Error(`start-up step "${step.name}" failed`, { cause: error });
    }
  }
}
