// Entry point: `node --import tsx server/main.ts [--tls self-signed]`.
import { startServer } from './app';
import { ConfigError, loadConfig } from './config';
import { startFailureMessage } from './startFailure';

async function main(): Promise<void> {
  let options;
  try {
    // `slice(2)` drops the node binary and the script path, so `loadConfig` receives just the
    // arguments typed after them.
    options = loadConfig(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`korvane: ${error.message}`);
      // Status 2 marks a configuration mistake; any other error is rethrown to the `catch` on
      // `main()`, which ends with status 1.
      process.exit(2);
    }
    throw error;
  }
  const server = await startServer(options);
  console.log(`\nKorvane is running. Open ${server.url}/`);
  for (const url of server.lanUrls) console.log(`  on the LAN: ${url}/`);
  if (server.tls) {
    console.log(
      `  self-signed certificate ${server.tls.generated ? 'generated' : 'in use'}: ${server.tls.certFile}\n` +
        `  SHA-256 fingerprint ${server.tls.fingerprint}\n` +
        '  (the browser warns once; check the fingerprint, then accept the certificate)',
    );
  }
  console.log('');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Closing is asynchronous, so a second signal of either kind can arrive while it is still
    // pending; it finds `stopping` set and exits with 1 at once instead of calling `close()`
    // again.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`korvane: ${signal}, shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(startFailureMessage(error));
  process.exit(1);
});
