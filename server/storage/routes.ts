// Placeholder until photo storage lands.
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

export async function registerStorage(_app: FastifyInstance, _services: Services) {}
