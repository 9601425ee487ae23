// What a name shown to other people may hold, for the server's checks and the
// app's own fields alike. Names are single lines of text: no control
// characters, no line or paragraph separators, no halves of a character
// (a lone UTF-16 surrogate, which storage turns into "�"), and no invisible
// format characters, except the zero-width joiner and non-joiner that emoji
// sequences and several scripts need.

export type NameProblem = 'surrogate' | 'separator' | 'control' | 'format';

const PROBLEMS: [NameProblem, RegExp][] = [
  ['surrogate', /\p{Cs}/u],
  ['separator', /[\p{Zl}\p{Zp}]/u],
  ['control', /\p{Cc}/u],
  ['format', /(?![\u200c\u200d])\p{Cf}/u],
];

const ANY_PROBLEM = /\p{Cs}|[\p{Zl}\p{Zp}]|\p{Cc}|(?![\u200c\u200d])\p{Cf}/gu;

/** The first kind of character `name` must not hold, or undefined when it is clean. */
export function nameProblem(name: string): NameProblem | undefined {
  for (const [problem, pattern] of PROBLEMS) if (pattern.test(name)) return problem;
  return undefined;
}

/** `name` without the characters a name must not hold. */
export function withoutForbiddenCharacters(name: string): string {
  return name.replace(ANY_PROBLEM, '');
}

/** The words of an error about `problem` in a field named `what`. */
export function describeNameProblem(what: string, problem: NameProblem): string {
  switch (problem) {
    case 'surrogate':
      return `${what} holds a broken character (a lone UTF-16 surrogate)`;
    case 'separator':
      return `${what} holds a line or paragraph separator`;
    case 'control':
      return `${what} holds a control character`;
    case 'format':
      return `${what} holds an invisible format character`;
  }
}
