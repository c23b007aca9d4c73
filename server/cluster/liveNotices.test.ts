// Live changes and sign-outs between instances on one PostgreSQL database, through LISTEN/NOTIFY.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTo, createServer, type Server as NetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeleteUserCommand, GlobalSignOutCommand } from '@aws-sdk/client-cognito-identity-provider';
import WebSocket from 'ws';

import { sdkClient } from '../auth/cognitoTestClient';
import { LISTENER_APPLICATION_NAME, PgListener } from '../db/pgListener';
import type { Db } from '../db/database';
import {
  ChangeAnnouncer,
  CHANGES_CHANNEL,
  decodeNotice,
  encodeNotices,
  NOTICE_LIMIT_BYTES,
} from '../records/changeNotices';
import type { Change } from '../records/changeFeed';
import { recordsServiceOf } from '../records/service';
import { collect, eventually, gql, wsClient } from '../records/testClient';
import { freePort } from '../testing/freePort';
import { onPostgres, testDatabaseUrl } from '../testing/testDatabase';
import { signedInUser, startTestServer, type TestServer } from '../testing/testServer';

/**
 * The change's own owner is 'someone', while the tests name a different owner in the call that
 * sends it. A decoded notice with the right owner therefore took it from the call and not from the
 * change.
 */
const change = (op: Change['op'], id: string, version: number): Change => ({
  op,
  model: 'LineItem',
  owner: 'someone',
  record: { id, _version: version },
});

describe('change notices', () => {
  it('split a large write into payloads NOTIFY accepts, and read back what was sent', () => {
    // Each id is just over 100 characters, so 600 of them come to more than 60,000 bytes.
    // PostgreSQL takes a little under 8000 bytes per payload by default, so written out plainly
    // they need at least eight payloads, well over the five asserted.
    const changes = Array.from({ length: 600 }, (_, i) => change('delete', `${'x'.repeat(100)}-${i}`, i + 1));
    const payloads = encodeNotices('instance-1', 'owner@example.com', changes);
    expect(payloads.length).toBeGreaterThan(5);
    // The limit counts bytes, not characters. Measuring with string length would let a payload
    // with non-ASCII text through that is too long.
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(NOTICE_LIMIT_BYTES);
    const decoded = payloads.map((payload) => decodeNotice(payload)!);
    expect(decoded.every((notice) => notice.from === 'instance-1' && notice.owner === 'owner@example.com')).toBe(true);
    // Joining the payloads' changes in order must give the original list, so nothing is lost,
    // doubled or reordered where one payload ends and the next begins. Of each record only the id
    // and version travel, not its fields.
    expect(decoded.flatMap((notice) => notice.changes)).toEqual(
      changes.map((sent) => ({ op: 'delete', model: 'LineItem', id: sent.record.id, version: sent.record._version })),
    );
  });

  // Two outcomes are accepted: no notice at all when the envelope is unreadable, or a notice
  // without changes when only the entries are unusable. Either way decoding must not throw,
  // whatever text arrives on the channel.
  it.each([
    ['not JSON', 'hello'],
    ['no owner', '{"f":"a","c":[]}'],
    ['an unknown model and op', '{"f":"a","o":"b","c":[["u","Nope","1",1],["x","LineItem","1",1]]}'],
  ])('ignore a payload with %s', (_name, payload) => {
    const notice = decodeNotice(payload);
    expect(notice === undefined || notice.changes.length === 0).toBe(true);
  });
});

describe('the announcer', () => {
  it('sends a notice queued just as a batch finished, without waiting for the next write', async () => {
    // Each time a batch goes out, a change comes in a few microtask turns later: one of those turns falls
    // between the sender's last look at its queue and its end.
    for (let hops = 0; hops < 12; hops++) {
      const sent: string[] = [];
      // Declared ahead of the database stub because the two need each other: the announcer is
      // built with the stub, and the stub's exec calls back into the announcer. It is assigned
      // before the first exec can run.
      let announcer: ChangeAnnouncer;
      const db = {
        dialect: 'postgres',
        async exec(sql: string) {
          sent.push(sql);
          // Only the first batch triggers a late change. If each one did, every batch would queue
          // another and the sending would never end.
          if (sent.length === 1) {
            // Each then adds a microtask turn, so with hops at 3 the late change comes in after
            // four turns and with 0 after one. Going through 0 to 11 tries the different moments
            // around the end of the first batch.
            let turn = Promise.resolve();
            for (let i = 0; i < hops; i++) turn = turn.then(() => undefined);
            void turn.then(() => announcer.changes('owner', [change('update', 'late', 2)]));
          }
        },
      } as unknown as Db;
      announcer = new ChangeAnnouncer(db);
      announcer.changes('owner', [change('update', 'first', 1)]);
      // A timer fires only after all pending microtasks have run. No further write is made in the
      // meantime, so the late notice can be in the list only if the announcer sent it by itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sent.join()).toContain('late');
    }
  });
});

describe('a listening connection', () => {
  let silent: NetServer;
  // Kept so that afterAll can destroy them. Closing a server only stops new connections, and an
  // accepted socket left open would keep it from closing.
  const sockets: Socket[] = [];
  afterAll(() => {
    sockets.forEach((socket) => socket.destroy());
    silent?.close();
  });

  it('stops at once while its connect hangs on a server that never answers', async () => {
    // Accepts the connection and says nothing: the connect would wait for its whole timeout.
    silent = createServer((socket) => void sockets.push(socket));
    const port = await freePort();
    await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
    const listener = new PgListener({
      url: `postgres://nobody@127.0.0.1:${port}/none`,
      channels: ['x'],
      onNotice() {},
    });
    // Not awaited here, since it stays pending for as long as the server is silent. The next wait
    // makes sure the connection has been accepted, so the stop arrives in the middle of the
    // connect and not before it.
    const starting = listener.start();
    await eventually(() => sockets.length > 0, 'the connect');
    const started = Date.now();
    await listener.stop();
    // The interrupted start has to settle too, and without an error: a rejection would fail the
    // test here, and a start that never settled would hang it.
    await starting;
    expect(Date.now() - started).toBeLessThan(2000);
    expect(listener.listening).toBe(false);
  });

  it('stops while waiting to reconnect, and tries no more', async () => {
    // Nothing listens on this port, so the connect is refused at once, unlike the hanging connect
    // in the test above.
    const port = await freePort();
    let lost = 0;
    const listener = new PgListener({
      url: `postgres://nobody@127.0.0.1:${port}/none`,
      channels: ['x'],
      onNotice() {},
      onLost: () => void lost++,
    });
    // A failed first connect does not make start reject. It returns with the loss already reported
    // once, which leaves the listener waiting for its next try when stop is called.
    await listener.start();
    expect(lost).toBe(1);
    const started = Date.now();
    await listener.stop();
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

const onPg = onPostgres() ? describe : describe.skip;

onPg('instances on one database', () => {
  // The first entry has a second use: every instance takes it as its keys folder. beforeAll calls
  // folder() before it starts any instance, so the entry exists by then.
  const folders: string[] = [];
  let a: TestServer;
  let b: TestServer;
  let databaseUrl: string;

  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'tabbora-cluster-'));
    folders.push(made);
    return made;
  };
  // One key folder and one issuer, as instances behind one address have.
  const instance = () =>
    startTestServer({ databaseUrl, keysDir: folders[0], issuer: 'http://cluster.test/eu-west-1_tabboraLocal' });

  beforeAll(async () => {
    databaseUrl = (await testDatabaseUrl(folder()))!;
    // The instances run inside the test's own process, unlike those of the cluster suite. That
    // lets the tests reach into their services, such as the feed's listener count or the database
    // handle.
    [a, b] = await Promise.all([instance(), instance()]);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
    folders.forEach((made) => rmSync(made, { recursive: true, force: true }));
  });

  // Subscribing returns before the server has registered the listener, and a change made in that
  // gap would be missed. Looking at the instance's own feed shows when it is there, without
  // sending probe changes.
  const subscribed = (server: TestServer, op: 'create' | 'update' | 'delete', model: 'LineItem', owner: string) =>
    eventually(() => server.services.records.engine.feed.listenerCount(op, model, owner) > 0, 'the subscription');

  const createLine = (server: TestServer, token: string, item: string) =>
    gql(server.baseUrl, token, 'mutation ($input: CreateLineItemInput!) { createLineItem(input: $input) { id } }', {
      input: { item, quantity: 1, unitPrice: 100 },
    });

  it('pass a change made through B to a subscription on A, and nothing to another user', async () => {
    const user = await signedInUser(a);
    const other = await signedInUser(a);
    const client = wsClient(a.baseUrl, user.tokens.idToken);
    const otherClient = wsClient(a.baseUrl, other.tokens.idToken);
    try {
      const heard = collect(client, 'subscription { onCreateLineItem { id item } }');
      const otherHeard = collect(otherClient, 'subscription { onCreateLineItem { id item } }');
      // Both subscriptions have to be in place first. Otherwise the second user's empty list at
      // the end would prove nothing.
      await subscribed(a, 'create', 'LineItem', user.account.username);
      await subscribed(a, 'create', 'LineItem', other.account.username);
      // A token from A works on B.
      expect((await createLine(b, user.tokens.idToken, 'Made on B')).errors).toBeUndefined();
      await eventually(() => heard.received.length === 1, 'the change on A');
      expect(heard.received[0]).toMatchObject({ onCreateLineItem: { item: 'Made on B' } });

      // A notice naming the other user with this user's record (a forged or mistaken one) passes nothing on.
      const id = (heard.received[0] as { onCreateLineItem: { id: string } }).onCreateLineItem.id;
      // The sender is given as neither A nor B, so neither can drop it as its own echo. The id
      // belongs to a real record of the first user, so the receiving instance must compare the
      // record's owner with the owner named in the notice.
      const forged = JSON.stringify({ f: 'elsewhere', o: other.account.username, c: [['c', 'LineItem', id, 1]] });
      await b.services.db.get('SELECT pg_notify(?, ?)', [CHANGES_CHANNEL, forged]);
      await createLine(b, user.tokens.idToken, 'Second');
      // The second change marks a point in time. PostgreSQL delivers notifications in the order
      // their transactions commit, so when this one is heard the earlier notice has already
      // reached A, and the other user's empty list means something.
      await eventually(() => heard.received.length === 2, 'the second change');
      expect(otherHeard.received).toEqual([]);
    } finally {
      await client.dispose();
      await otherClient.dispose();
    }
  });

  it('pass on every change of a large delete, and only once on the instance that made it', async () => {
    const user = await signedInUser(a);
    const owner = user.account.username;
    const records = recordsServiceOf(b.services);
    const receipt = await records.create('Receipt', owner, { vendorName: 'BIG SHOP' });
    for (let i = 0; i < 150; i++) {
      await records.create('LineItem', owner, {
        id: `${receipt.id}-line-${i}`,
        item: `Item ${i}`,
        receiptLineItemsId: receipt.id,
      });
    }
    const onA = wsClient(a.baseUrl, user.tokens.idToken);
    const onB = wsClient(b.baseUrl, user.tokens.idToken);
    try {
      const heardA = collect(onA, 'subscription { onDeleteLineItem { id _deleted } }');
      const heardB = collect(onB, 'subscription { onDeleteLineItem { id _deleted } }');
      await subscribed(a, 'delete', 'LineItem', owner);
      await subscribed(b, 'delete', 'LineItem', owner);
      // One call deletes the receipt together with its 150 lines, which is what makes the
      // announcement large. It goes through B's service directly, so B is the instance that made
      // the change and A only hears of it.
      await records.delete('Receipt', owner, receipt.id);
      await eventually(() => heardA.received.length >= 150 && heardB.received.length >= 150, 'the deletes', 10_000);
      // The wait above ends at 150, so this pause lets duplicates show up. B is the likely place
      // for them: a PostgreSQL session that listens also receives the notifications its own
      // instance sends.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const heard of [heardA, heardB]) {
        const ids = heard.received.map((data) => (data as { onDeleteLineItem: { id: string } }).onDeleteLineItem.id);
        // The two checks catch different errors. A set of 150 ids means no line is missing, and a
        // list of 150 means none came twice; 151 notices about 150 lines would pass the first and
        // fail the second.
        expect(new Set(ids).size).toBe(150);
        expect(ids).toHaveLength(150);
      }
    } finally {
      await onA.dispose();
      await onB.dispose();
    }
  });

  it.each([
    ['signed out', (token: string) => new GlobalSignOutCommand({ AccessToken: token })],
    ['deleted', (token: string) => new DeleteUserCommand({ AccessToken: token })],
  ])('end a live channel on A at once when its account is %s through B', async (_name, command) => {
    // A's own look at the sessions comes only every minute: the close below is B's notice.
    const slow = await startTestServer(
      { databaseUrl, keysDir: folders[0], issuer: 'http://cluster.test/eu-west-1_tabboraLocal' },
      { liveRecheckMs: 60_000 },
    );
    try {
      const user = await signedInUser(slow);
      const socket = new WebSocket(`${slow.baseUrl.replace(/^http/, 'ws')}/graphql`, 'graphql-transport-ws');
      let closed: number | undefined;
      socket.on('close', (code) => (closed = code));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'connection_init', payload: { Authorization: user.tokens.idToken } }));
      await new Promise((resolve) => socket.once('message', resolve));
      const cognito = sdkClient(b);
      try {
        // The two cases build different command types from the same access token. The cast only
        // settles the type for send, and the command that goes out is still the one the case made.
        await cognito.send(command(user.tokens.accessToken) as GlobalSignOutCommand);
      } finally {
        cognito.destroy();
      }
      await eventually(() => closed !== undefined, 'the close', 3000);
      expect(closed).toBe(4403);
      expect((await gql(slow.baseUrl, user.tokens.idToken, '{ listLineItems { items { id } } }')).status).toBe(401);
    } finally {
      // This instance has a listening connection of its own on the same database. The tests below
      // count exactly two such connections, so it must be gone before they run.
      await slow.close();
    }
  });

  // Finds listening connections by the application name they announce. The pg_stat_activity view
  // covers the whole database server, so the filter on the current database keeps out listeners of
  // tests that run elsewhere on it.
  const listenerPids = (server: TestServer) =>
    server.services.db.all<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
      [LISTENER_APPLICATION_NAME],
    );

  it('reconnect a dropped listening connection; channels open meanwhile are asked to reconnect', async () => {
    const user = await signedInUser(a);
    const owner = user.account.username;
    const raw = new WebSocket(`${a.baseUrl.replace(/^http/, 'ws')}/graphql`, 'graphql-transport-ws');
    let closed: number | undefined;
    raw.on('close', (code) => (closed = code));
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send(JSON.stringify({ type: 'connection_init', payload: { Authorization: user.tokens.idToken } }));
    await new Promise((resolve) => raw.once('message', resolve));

    // Every listener on this database is cut: A's and B's.
    const before = await listenerPids(a);
    expect(before).toHaveLength(2);
    await a.services.db.all(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
      [LISTENER_APPLICATION_NAME],
    );
    await eventually(() => closed !== undefined, 'the channel to be asked to reconnect', 10_000);
    // Code 1012 stands for a service restart, which tells a client to come back. PostgreSQL keeps
    // no notifications for a session that is not listening, so a channel left open across the gap
    // could have missed changes without knowing it.
    expect(closed).toBe(1012);
    // A and B reconnect on their own timers: wait for both, each on a new connection.
    const oldPids = new Set(before.map((row) => row.pid));
    let after: { pid: number }[] = [];
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      after = await listenerPids(a);
      // Two connections alone do not prove a reconnect, since the old ones may still be listed
      // just after the cut. Both must have new process ids. When time runs out the loop simply
      // ends, and the assertions below report what was found.
      if (after.length === 2 && after.every((row) => !oldPids.has(row.pid))) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(after).toHaveLength(2);
    expect(after.filter((row) => oldPids.has(row.pid))).toEqual([]);

    // A new connection has to listen on its channels again, which the process ids cannot show. A
    // change made on B that is heard on A does.
    const client = wsClient(a.baseUrl, user.tokens.idToken);
    try {
      const heard = collect(client, 'subscription { onCreateLineItem { item } }');
      await subscribed(a, 'create', 'LineItem', owner);
      await createLine(b, user.tokens.idToken, 'After the drop');
      await eventually(() => heard.received.length === 1, 'the change after the reconnect');
    } finally {
      await client.dispose();
    }
  });

  it('notice a listening connection gone silent, and make it again', async () => {
    // A relay to the database whose connections can be cut off without a word, as a dead network does.
    const target = new URL(databaseUrl);
    const silenced = new Set<Socket>();
    // Sockets are added in pairs, so even positions hold the listener's side and odd positions the
    // database's side. The filter that silences them further down relies on this.
    const open: Socket[] = [];
    const relay = createServer((inbound) => {
      const outbound = connectTo(Number(target.port), target.hostname);
      open.push(inbound, outbound);
      // Data from either side is dropped once the listener's socket is in the set, but both
      // sockets stay open. Neither end gets an error or a close, so only a ping left unanswered
      // can reveal the loss.
      inbound.on('data', (data) => void (silenced.has(inbound) || outbound.write(data)));
      outbound.on('data', (data) => void (silenced.has(inbound) || inbound.write(data)));
      const close = () => [inbound, outbound].forEach((socket) => socket.destroy());
      inbound.on('error', close).on('close', close);
      outbound.on('error', close).on('close', close);
    });
    const port = await freePort();
    await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
    const url = new URL(databaseUrl);
    url.port = String(port);
    const heard: string[] = [];
    let lost = 0;
    let regained = 0;
    // The listener connects through the relay and on a channel that only this test uses. With a
    // ping every 200 milliseconds the silence can be noticed well inside the ten seconds allowed.
    const listener = new PgListener({
      url: url.toString(),
      channels: ['tabbora_silence_test'],
      onNotice: (_channel, payload) => void heard.push(payload),
      onLost: () => void lost++,
      onRegained: () => void regained++,
      pingEveryMs: 200,
    });
    try {
      await listener.start();
      // Only the connections open at this moment are silenced. One made later through the same
      // relay is not in the set and passes data normally, so the listener can recover.
      open.filter((_, i) => i % 2 === 0).forEach((socket) => silenced.add(socket));
      await eventually(() => lost === 1, 'the silence to be noticed', 10_000);
      await eventually(() => regained === 1 && listener.listening, 'the new connection', 10_000);
      // Sent over A's own database connection, which does not pass through the relay. Hearing it
      // shows that the new connection is listening and not merely open.
      await a.services.db.get("SELECT pg_notify('tabbora_silence_test', 'after the silence')");
      await eventually(() => heard.includes('after the silence'), 'a notice on the new connection');
    } finally {
      // The listener is stopped before the relay's sockets are destroyed. In the other order it
      // would take the cut for another loss and try to connect again.
      await listener.stop();
      open.forEach((socket) => socket.destroy());
      relay.close();
    }
  });

  it('close an instance promptly while its listener waits to reconnect', async () => {
    const c = await instance();
    const pid = (await listenerPids(a)).map((row) => row.pid);
    await a.services.db.all(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND datname = current_database() AND NOT (pid = ANY(?))',
      [LISTENER_APPLICATION_NAME, pid],
    );
    const started = Date.now();
    await c.close();
    expect(Date.now() - started).toBeLessThan(3000);
    // Nothing of it reconnects after its close.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The two are A's and B's. A third would be a listener that the closed instance left behind or
    // opened again.
    expect(await listenerPids(a)).toHaveLength(2);
  });
});
