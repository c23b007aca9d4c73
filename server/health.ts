import type { FastifyInstance } from 'fastify';

import type { Services } from './services';

export async function registerHealth(app: FastifyInstance, services: Services) {
  app.get('/health', async () => {
    services.db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });
}
