// Each boundary rule of eslint.config.js, shown to fire on a planted
// violation and to stay quiet on the allowed form beside it. The planted
// texts are linted under made-up paths with the project's own config.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
/**
 * One instance serves all cases. Its cwd selects the project's config and is also where the
 * folder-cycle rule looks for src.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The path need not exist: it only decides which config blocks apply and, for the cycle rule,
 * which folder the text belongs to. A message without a rule id, such as a parse error, comes back
 * as its text, so a failed expectation shows the cause.
 */
async function ruleIds(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, path) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('boundary rules', () => {
  // Each row plants one violation. The folder-cycle rows also rest on the real sources: the
  // planted import supplies one direction, and the rule reads the way back from the files on disk,
  // so moving those folders or dropping their imports can stop a row from firing.
  it.each([
    {
      rule: 'no-restricted-imports',
      path: 'src/devices/planted.ts',
      text: "import { createFakePlatform } from '../platform/fakes';\nexport const made = createFakePlatform();\n",
    },
    {
      rule: 'no-restricted-imports',
      path: 'src/devices/planted.ts',
      text: "import { makeJwt } from '../account/testing';\nexport const token = makeJwt({});\n",
    },
    {
      rule: 'no-restricted-imports',
      path: 'src/streaming/host/planted.ts',
      text: "import { createStreamingKit } from '../testing/streamingKit';\nexport const kit = createStreamingKit;\n",
    },
    {
      rule: 'no-restricted-imports',
      path: 'src/remote-screen/planted.ts',
      text: "import { vi } from 'vitest';\nexport const spy = vi.fn();\n",
    },
    ...['window', 'document', 'navigator', 'fetch', 'WebSocket', 'RTCPeerConnection', 'localStorage'].map(
      (name) => ({
        rule: 'no-restricted-globals',
        path: 'src/kits/planted.ts',
        text: `export const used = ${name};\n`,
      }),
    ),
    {
      rule: 'no-restricted-globals',
      path: 'src/main.ts',
      text: "export const root = document.getElementById('root');\n",
    },
    {
      // controller/ already imports session/; session importing controller/ closes the loop.
      rule: 'korvane/no-folder-cycle',
      path: 'src/streaming/session/planted.ts',
      text: "import { RemoteMedia } from '../controller/remoteMedia';\nexport type Media = RemoteMedia;\n",
    },
    {
      // The cycle the editor's dialogs and the gamepad settings once had.
      rule: 'korvane/no-folder-cycle',
      path: 'src/gamepad/editor/dialogs/planted.ts',
      text: "export { VirtualGamepadSettingsScreen } from '../../settings/VirtualGamepadSettingsScreen';\n",
    },
  ])('$rule fires on $path', async ({ rule, path, text }) => {
    // Containment rather than equality, since a planted text may break other lint rules as well.
    expect(await ruleIds(path, text)).toContain(rule);
  });

  // The counterparts of the rows above: the same global or fake import at a path where it is
  // permitted, and the controller to session import whose reverse is reported there.
  it.each([
    {
      what: 'a browser global inside the platform layer',
      path: 'src/platform/planted.ts',
      text: 'export const width = (): number => window.innerWidth;\n',
    },
    {
      what: 'fakes in a test',
      path: 'src/devices/planted.test.ts',
      text: "import { createFakePlatform } from '../platform/fakes';\nexport const made = createFakePlatform();\n",
    },
    {
      what: 'an import along the existing direction between sibling folders',
      path: 'src/streaming/controller/planted.ts',
      text: "import { delay } from '../session/sessionTimers';\nexport const wait = delay;\n",
    },
  ])('allows $what', async ({ path, text }) => {
    const ids = await ruleIds(path, text);
    // Ids outside the boundary rules are dropped first, so a style complaint about a planted text
    // does not fail the case.
    expect(ids.filter((id) => /restricted-(imports|globals)|no-folder-cycle/.test(id))).toEqual([]);
  });
});
