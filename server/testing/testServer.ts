import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Account } from '../auth/accountStore';
import type { TokenSet } from '../auth/tokens';
import { buildServer, type Server, type ServerParts } from '../app';
import { loadSettings, type Settings } from '../config';
import { freePort } from './freePort';
import { testDatabaseUrl } from './testDatabase';

export { freePort };

export type TestServer = Server & { readonly baseUrl: string; readonly dataDir: string };

/** A real server on 127.0.0.1 with a free port and its own temporary data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}, parts: ServerParts = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tabbora-test-'));
  for (let attempt = 1; ; attempt++) {
    const port = overrides.port ?? (await freePort());
    const settings = loadSettings(
      {},
      {
        host: '127.0.0.1',
        port,
        publicUrl: `http://127.0.0.1:${port}`,
        logLevel: 'silent',
        webDir: undefined,
        readerWorkers: 1,
        // The second engine takes a gigabyte; its own tests ask for it.
        readerFallbackEngines: 0,
        ...overrides,
        dataDir,
      },
    );
    const databaseUrl = overrides.databaseUrl ?? (await testDatabaseUrl(dataDir));
    const server = await buildServer(databaseUrl ? { ...settings, databaseUrl } : settings, parts);
    let baseUrl: string;
    try {
      baseUrl = await server.listen();
    } catch (error) {
      await server.close().catch(() => undefined);
      // A probed port can be taken (by another process, or as an outgoing connection's local port)
      // before the server binds it; a fresh one is tried, as the address is only ours once bound.
      if (overrides.port !== undefined || attempt >= 5 || (error as { code?: string }).code !== 'EADDRINUSE') {
        throw error;
      }
      continue;
    }
    return {
      ...server,
      baseUrl,
      dataDir,
      async close() {
        await server.close();
        if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}

let counter = 0;

/** A confirmed account signed in straight through the token service, for tests of other areas. */
export async function signedInUser(server: Server, email?: string): Promise<{ account: Account; tokens: TokenSet }> {
  const { accounts, tokens, settings } = server.services;
  const address = email ?? `user${++counter}-${Date.now()}@example.com`;
  const account = await accounts.create({
    username: address,
    email: address,
    passwordHash: null,
    confirmed: true,
    emailVerified: true,
  });
  return { account, tokens: await tokens.signIn(account, settings.appClientId) };
}
