// Placeholder until hosted sign-in lands.
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

export async function registerHostedSignIn(_app: FastifyInstance, _services: Services) {}
