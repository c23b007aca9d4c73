// The writes' peer: a bare Fastify handler doing one SQLite insert per request, into a table made
// exactly as the records' line items are (same columns and indexes), each insert its own durable
// commit. No sign-in, no GraphQL, no versions: what the web framework and the disk alone allow.
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../server/db/sqliteDb';
import { modelInfo } from '../server/records/models';
import { ensureTables } from '../server/records/recordTables';

export type InsertPeer = { readonly url: string; close(): Promise<void> };

export async function startInsertPeer(): Promise<InsertPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'tabbora-peer-'));
  const file = join(dir, 'peer.sqlite');
  const made = await openSqlite(file);
  await ensureTables(made);
  await made.close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const info = modelInfo('LineItem');
  const names = info.columns.map((column) => column.name);
  const insert = db.prepare(
    `INSERT INTO "${info.table}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  const app: FastifyInstance = Fastify({ logger: false });
  app.post('/write', async (request) => {
    const { owner, item, unitPrice } = request.body as { owner: string; item: string; unitPrice: number };
    const now = Date.now();
    const stamp = new Date(now).toISOString();
    const row: Record<string, unknown> = {
      id: randomUUID(),
      owner,
      item,
      unitPrice,
      indexSync: owner,
      _version: 1,
      _deleted: 0,
      _lastChangedAt: now,
      createdAt: stamp,
      updatedAt: stamp,
    };
    insert.run(names.map((name) => row[name] ?? null));
    return { data: { createLineItem: row } };
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${url}/write`,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
