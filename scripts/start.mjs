// `npm start`: build the app and the server when they are missing or stale,
// then run the reference server, which serves the app, its config.json, the
// account API and the signaling hub on one port. The server runs as plain
// JavaScript (`npm run server` runs its sources through a loader instead).
import { spawn } from 'node:child_process';
import { SERVER_ENTRY, buildIfStale, buildServerIfStale } from './build-if-stale.mjs';

buildIfStale();
await buildServerIfStale();
const server = spawn(process.execPath, [SERVER_ENTRY, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
