// `npm run desktop-host`: installs what the host runs when it is missing,
// builds it when stale, then runs it in the foreground with the arguments
// given after "--". SIGTERM and SIGINT go to the host, which ends its
// capture processes before it exits.
import { spawn } from 'node:child_process';
import { DESKTOP_HOST_ENTRY, buildDesktopHostIfStale } from './build-if-stale.mjs';
import { ensureDesktopPackages } from './desktop-packages.mjs';

ensureDesktopPackages();
await buildDesktopHostIfStale();
const host = spawn(process.execPath, ['--enable-source-maps', DESKTOP_HOST_ENTRY, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
