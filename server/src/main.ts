// Starts the clinic server with the settings of the environment (see settings.ts).
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv();
  // Many worker processes need every shared state (sign-in throttle, idempotency keys in flight)
  // in the database; until they are, the server runs one process and says so rather than split
  // those limits per process. SQLite has one writer in any case.
  const workers = Number(process.env.KELVO_WORKERS || 1);
  if (Number.isFinite(workers) && workers > 1) {
    console.log(
      settings.databaseUrl
        ? `KELVO_WORKERS=${workers}: running 1 process; this build does not run several workers yet`
        : `KELVO_WORKERS=${workers}: running 1 process; with SQLite the server runs one (one writer)`,
    );
  }
  const app = await buildServer({ ...settings, seed: true });
  await app.listen({ port: settings.port, host: settings.host });
  const addresses = app.addresses() as AddressInfo[];
  const address = addresses.find((a) => a.family === 'IPv4') ?? addresses[0];
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(
    `Kelvo server listening on http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`,
  );
  console.log(`Demo sign-in: ${settings.demoUsername} / ${settings.demoPassword}`);
  if (settings.push) console.log('Push notifications: on');

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Kelvo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
