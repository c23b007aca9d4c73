/*
 * Starts the server from the loaded settings, prints where it listens, and closes it on SIGINT or
 * SIGTERM before the process exits.
 */
import { buildServer } from './app';
import { loadSettings } from './config';

async function main() {
  const settings = loadSettings();
  const server = await buildServer(settings);
  const url = await server.listen();
  const mailbox = settings.smtpUrl ? 'off (mail goes out over SMTP)' : `on at ${url}/mailbox`;
  console.log(`Tabbora local cloud listening on ${url} — data in ${settings.dataDir}, dev mailbox ${mailbox}`);

  let stopping = false;
  const stop = async (signal: string) => {
    // A further signal during shutdown is ignored, so the server is closed once and the first call
    // ends the process.
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Tabbora local cloud failed to start:', error);
  process.exit(1);
});
