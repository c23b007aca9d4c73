import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';
import type { ReceiptReader } from './receiptReader';

/** The reader this server was built with, for tests that wait on it. */
export const readerOf = (services: Services): ReceiptReader => services.reader;

/** Jobs left by a stop resume at start; the reader stops before the server closes. */
export function registerReader(app: FastifyInstance, reader: ReceiptReader) {
  app.addHook('onReady', async () => reader.start());
  // The server stops it (before the server stops taking requests, so a reading cannot hold the close up).
}
