import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';
import { ReceiptReader, type ReaderOptions } from './receiptReader';

const readers = new WeakMap<Services, ReceiptReader>();

/** The reader of this server, for tests that wait on it. */
export const readerOf = (services: Services): ReceiptReader | undefined => readers.get(services);

/** Every stored upload becomes a reading job; jobs left by a stop resume at start. */
export async function registerReader(app: FastifyInstance, services: Services, options: Partial<ReaderOptions> = {}) {
  const reader = new ReceiptReader(services, { workers: services.settings.readerWorkers, ...options });
  readers.set(services, reader);
  services.hooks.afterUpload.push((upload) => {
    reader.enqueue(upload);
  });
  // First of the deletion hooks: readings stop before the records go, so none is written after them.
  services.hooks.onAccountDeleted.unshift((account) => reader.removeOwner(account.username));
  app.addHook('onReady', async () => reader.start());
  // Before the server stops taking requests, so a reading under way cannot hold the close up.
  app.addHook('preClose', async () => reader.stop());
}
