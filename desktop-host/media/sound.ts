import { execFile } from 'node:child_process';

/** Whether a PulseAudio server (or PipeWire's Pulse service) answers for this user. */
export function hasSoundServer(): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('pactl', ['info'], { timeout: 3000 }, (error) => resolve(!error));
  });
}
