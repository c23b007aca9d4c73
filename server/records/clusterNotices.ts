// An API instance's side of the change notices: hears other instances' changes and sign-outs.
import type { FastifyBaseLogger } from 'fastify';

import { PgListener } from '../db/pgListener';
import { CHANGES_CHANNEL, decodeNotice, SESSIONS_CHANNEL } from './changeNotices';
import type { LiveConnections } from './liveConnections';
import type { RecordEngine } from './recordEngine';

export type ClusterNotices = { start(): Promise<void>; stop(): Promise<void>; readonly listener: PgListener };

export function clusterNotices(options: {
  readonly url: string;
  readonly engine: RecordEngine;
  readonly live: LiveConnections;
  readonly log: FastifyBaseLogger;
}): ClusterNotices {
  const { engine, live, log } = options;
  // Notices are handled one after another, so a subscriber hears an owner's changes in commit order.
  let queue: Promise<void> = Promise.resolve();
  const listener = new PgListener({
    url: options.url,
    channels: [CHANGES_CHANNEL, SESSIONS_CHANNEL],
    onNotice(channel, payload) {
      if (channel === SESSIONS_CHANNEL) {
        void live.recheck();
        return;
      }
      const notice = decodeNotice(payload);
      if (!notice) return;
      queue = queue
        .then(() => engine.publishNoticed(notice))
        .catch((error: unknown) => log.warn({ error: String(error) }, 'could not pass on a change notice'));
    },
    onLost(error) {
      log.warn({ error: String(error) }, 'change notices from other instances lost; reconnecting');
    },
    onRegained() {
      // Changes made meanwhile were not heard: the channels reconnect, and each device's sync after its
      // reconnect catches up.
      log.info('change notices from other instances back');
      live.reconnectAll();
      void live.recheck();
    },
  });
  return {
    listener,
    start: () => listener.start(),
    async stop() {
      await listener.stop();
      await queue;
    },
  };
}
