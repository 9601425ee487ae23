/*
 * Reads one answer from standard input: through readline when it may be shown or no terminal is
 * attached, otherwise in raw mode, where the code itself handles Enter, Ctrl+C and backspace.
 */
import { createInterface } from 'node:readline';

/** Asks one question on the terminal; with `hidden`, what is typed is not shown. */
export function ask(question: string, hidden = false): Promise<string> {
  const input = process.stdin;
  const output = process.stdout;
  if (!hidden || !input.isTTY) {
    const lines = createInterface({ input, output, terminal: input.isTTY });
    return new Promise((resolve) => lines.question(question, (answer) => (lines.close(), resolve(answer))));
  }
  return new Promise((resolve, reject) => {
    output.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (result: () => void): void => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      output.write('\n');
      result();
    };
    const onData = (chunk: string): void => {
      // A paste can arrive as one chunk; what follows its first line end is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        // Raw mode delivers Ctrl+C as a character and not as SIGINT, so it becomes a rejection
        // here.
        if (char === '\u0003') return done(() => reject(new Error('cancelled')));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}
