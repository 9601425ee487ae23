// Builds the desktop host's small native binding (Linux uinput, for virtual
// gamepads) with node-gyp against the Node headers installed on this
// machine, when it is missing or older than its source. Runs before
// `npm start` and `npm test` from ensure-deps.mjs; a failed build is one
// warning, and the host then runs without gamepads.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const dir = 'desktop-host/input/native';
const source = join(dir, 'uinput.c');
const built = join(dir, 'build/Release/uinput.node');

function nodeGyp() {
  const candidates = [
    process.env.npm_config_node_gyp,
    join(dirname(process.execPath), '../lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js'),
  ];
  return candidates.find((path) => path && existsSync(path));
}

function headersDir() {
  // The headers of the running Node, as Debian's nodejs-dev or the official tarball lays them out.
  const prefix = join(dirname(process.execPath), '..');
  return existsSync(join(prefix, 'include/node/node_api.h')) ? prefix : undefined;
}

export function buildNative() {
  if (process.platform !== 'linux' || !existsSync(source)) return true;
  if (existsSync(built) && statSync(built).mtimeMs >= statSync(source).mtimeMs) return true;
  const gyp = nodeGyp();
  const nodedir = headersDir();
  if (!gyp || !nodedir) {
    console.warn('[setup] node-gyp or the Node headers are missing; the desktop host runs without gamepads');
    return false;
  }
  console.log('[setup] building the uinput binding…');
  try {
    execFileSync(process.execPath, [gyp, 'rebuild', `--nodedir=${nodedir}`], { cwd: dir, stdio: 'inherit' });
    return true;
  } catch {
    console.warn('[setup] building the uinput binding failed; the desktop host runs without gamepads');
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildNative();
