// Placeholder until the accounts area lands.
import type { FastifyInstance } from 'fastify';

import type { Mailer } from '../mail/mailer';
import type { Services } from '../services';

export async function registerAccounts(_app: FastifyInstance, _services: Services, _mailer: Mailer) {}
