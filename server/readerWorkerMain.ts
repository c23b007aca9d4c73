// `npm run reader-worker`: reads receipts for the API instances of a cluster, serving no HTTP.
import { loadSettings } from './config';
import { startReaderWorker } from './reader/readerWorker';

async function main() {
  const settings = loadSettings();
  const worker = await startReaderWorker(settings);
  console.log(`Tabbora reader worker reading receipts with ${settings.readerWorkers} OCR engines`);

  // Set by the first signal, so a SIGTERM following a SIGINT neither calls worker.stop() again nor
  // cuts short the wait for it.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, finishing or handing back the readings under way`);
    try {
      await worker.stop();
      process.exit(0);
    } catch (error) {
      console.error('The reader worker did not stop cleanly:', error);
      process.exit(1);
    }
  };
  // Registered only after startReaderWorker resolves, so a signal during startup does not reach
  // stop, which needs the worker.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Settings that fail to load end here too, since loadSettings runs inside main.
main().catch((error: unknown) => {
  console.error('Tabbora reader worker failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
