// Placeholder until the records API lands.
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

export async function registerRecords(_app: FastifyInstance, _services: Services) {}
