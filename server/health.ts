/*
 * Answers GET /health with status ok, but only after the database has run a trivial query.
 */
import type { FastifyInstance } from 'fastify';

import type { Services } from './services';

export async function registerHealth(app: FastifyInstance, services: Services) {
  app.get('/health', async () => {
    await services.db.get('SELECT 1');
    return { status: 'ok' };
  });
}
