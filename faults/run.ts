// `npm run faults`: two devices of one user edit at random, online and offline, while the cloud is
// restarted and once killed outright; at the end every device and the cloud must hold the same records.
// Prints the lost, duplicated and diverged counts and fails when any is not zero.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syncExpressionsFor } from '../dataLayer/syncExpressions';
import { device } from '../cloud/local/testing/devices';
import { syncQuery } from '../cloud/local/sync/documents';
import { loadSettings } from '../server/config';
import { freePort } from '../server/testing/testServer';
import { newUser, startCloud, type CloudProcess } from './cloudProcess';

type Model = 'Receipt' | 'LineItem';
type Rec = Record<string, unknown> & { id: string };

const seconds = Number(process.env.FAULTS_SECONDS ?? 120);
/**
 * Without FAULTS_SEED the clock picks a seed below one million; main prints it at the start so it
 * can be passed in again.
 */
const seed = Number(process.env.FAULTS_SEED ?? Date.now() % 1_000_000);
/**
 * Fields that must be strictly equal on a device and on the cloud. With _version among them, a
 * copy with the right values but another version still counts as diverged.
 */
const compared: Record<Model, readonly string[]> = {
  Receipt: ['_version', 'vendorName', 'total'],
  LineItem: ['_version', 'item', 'quantity', 'unitPrice', 'receiptLineItemsId'],
};
/**
 * Completes the name of the sync query's result field, such as syncLineItems.
 */
const plural: Record<Model, string> = { Receipt: 'Receipts', LineItem: 'LineItems' };

/** A small seeded generator, so a failing run can be repeated with its seed. */
function randomFrom(start: number) {
  // The shift keeps the state an unsigned 32-bit integer, so the final division by 2 to the power
  // 32 gives a number from 0 up to but not including 1.
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads page after page until no nextToken comes back. Keying by id means a record met on two
 * pages counts once, with the later page's copy kept.
 */
async function serverRecords(baseUrl: string, token: string, model: Model): Promise<Map<string, Rec>> {
  const records = new Map<string, Rec>();
  let nextToken: string | null = null;
  do {
    const response = await fetch(`${baseUrl}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ query: syncQuery(model), variables: { limit: 1000, nextToken } }),
    });
    const body = (await response.json()) as { data: Record<string, { items: Rec[]; nextToken: string | null }> };
    const page = body.data[`sync${plural[model]}`]!;
    for (const item of page.items) records.set(item.id, item);
    nextToken = page.nextToken;
  } while (nextToken);
  return records;
}

async function main() {
  const random = randomFrom(seed);
  // Gives undefined for an empty list. The callers' non-null assertions hold because editAtRandom
  // creates a receipt when there are none.
  const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(random() * items.length)];
  const dataDir = mkdtempSync(join(tmpdir(), 'tabbora-faults-'));
  // Port and data folder stay the same for every restart, so the devices find the same address and
  // the new process finds the earlier records.
  const port = await freePort();
  const clientId = loadSettings({}).appClientId;
  let cloud: CloudProcess = await startCloud(port, dataDir);
  const user = await newUser(cloud.baseUrl, clientId);
  const token = { current: user.idToken };
  const devices = [0, 1].map(() =>
    device(cloud.baseUrl, token, ':memory:', { quietSyncMs: 3000, maxReconnectDelayMs: 1000 }),
  );
  for (const d of devices) {
    await d.store.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(user.username) });
    await d.store.start();
  }

  // What the devices created, with each line item's receipt.
  const created = new Map<string, { model: Model; parent?: string }>();
  const deleted = new Set<string>();
  let edits = 0;
  let restarts = 0;
  let kills = 0;
  const until = Date.now() + seconds * 1000;

  const editAtRandom = async (d: (typeof devices)[number]) => {
    while (Date.now() < until) {
      await sleep(50 + random() * 250);
      const receipts = (await d.store.query('Receipt')) as Rec[];
      const roll = random();
      try {
        // The roll splits into 30% new receipts, 30% changes, 8% deletes, 25% line items and 7%
        // offline spells; 0.65, for example, deletes.
        if (roll < 0.3 || receipts.length === 0) {
          const saved = await d.store.save('Receipt', {
            vendorName: `Shop ${edits}`,
            total: Math.round(random() * 9999),
          });
          created.set(saved.id, { model: 'Receipt' });
        } else if (roll < 0.6) {
          // Read again by id, so the change starts from the store's present copy rather than the
          // list read before the roll.
          const target = (await d.store.query('Receipt', pick(receipts)!.id))!;
          await d.store.save(
            'Receipt',
            d.store.copyOf(target, (draft) => {
              if (random() < 0.5) draft.vendorName = `Renamed ${edits}`;
              else draft.total = Math.round(random() * 9999);
            }),
          );
        } else if (roll < 0.68) {
          const target = (await d.store.query('Receipt', pick(receipts)!.id))!;
          await d.store.delete('Receipt', target);
          // Noted only once the delete has resolved, so a receipt whose delete failed is still
          // expected on the cloud.
          deleted.add(target.id);
        } else if (roll < 0.93) {
          const parent = pick(receipts)!.id;
          const saved = await d.store.save('LineItem', {
            item: `Item ${edits}`,
            quantity: 1 + Math.floor(random() * 3),
            unitPrice: Math.round(random() * 2000),
            receiptLineItemsId: parent,
          });
          created.set(saved.id, { model: 'LineItem', parent });
        } else {
          // An offline spell lasts between 0.5 and 4.5 seconds, while the other device and the
          // faults carry on.
          d.connectivity.set(false);
          await sleep(500 + random() * 4000);
          d.connectivity.set(true);
        }
        edits++;
      } catch (error) {
        // A failed edit is only logged: it is left out of the edit count, and the loop goes on.
        console.error('An edit failed on the device:', error);
      }
    }
  };

  const faultAtRandom = async () => {
    while (Date.now() < until - 5000) {
      await sleep(8000 + random() * 8000);
      // Checked again because the sleep of 8 to 16 seconds may run into the last five seconds,
      // which stay free of faults. A 10-second run therefore has none.
      if (Date.now() >= until - 5000) break;
      // The second fault is a kill: nothing gets to finish.
      const signal = restarts === 1 ? 'SIGKILL' : 'SIGTERM';
      await cloud.stop(signal);
      if (signal === 'SIGKILL') kills++;
      restarts++;
      await sleep(random() * 3000);
      // Reassigned so that the measuring and the final stop use the running process, not the one
      // that ended.
      cloud = await startCloud(port, dataDir);
    }
  };

  console.log(`fault run: ${seconds} s, seed ${seed}`);
  // Edits and faults have all ended past this point, so measuring works on a fixed set of expected
  // records.
  await Promise.all([...devices.map(editAtRandom), faultAtRandom()]);
  for (const d of devices) d.connectivity.set(true);

  // Whatever is left to send goes out; then both devices must settle on the cloud's records.
  const measure = async () => {
    let lost = 0;
    let duplicated = 0;
    let diverged = 0;
    const onServer = {
      Receipt: await serverRecords(cloud.baseUrl, token.current, 'Receipt'),
      LineItem: await serverRecords(cloud.baseUrl, token.current, 'LineItem'),
    };
    for (const [id, { model, parent }] of created) {
      if (deleted.has(id) || onServer[model].has(id)) continue;
      // A line item goes with its receipt when that is deleted; otherwise it must be there.
      if (model === 'LineItem' && (deleted.has(parent!) || !onServer.Receipt.has(parent!))) continue;
      lost++;
    }
    for (const model of ['Receipt', 'LineItem'] as const) {
      for (const id of onServer[model].keys()) {
        // Every record the cloud holds came from a device, once.
        if (!created.has(id)) duplicated++;
        // A delete that was acknowledged never comes undone.
        if (deleted.has(id)) diverged++;
      }
      for (const d of devices) {
        // Keyed by id, so the cloud's records can be looked up here and the local extras found
        // afterwards.
        const local = new Map(((await d.store.query(model)) as Rec[]).map((record) => [record.id, record]));
        for (const [id, record] of onServer[model]) {
          const copy = local.get(id);
          // Counted per device: a record missing on both adds 2, while one with a wrong total on a
          // single device adds 1.
          if (!copy || compared[model].some((field) => copy[field] !== record[field])) diverged++;
        }
        // The opposite direction: a record the device still holds but the cloud does not.
        for (const id of local.keys()) if (!onServer[model].has(id)) diverged++;
      }
    }
    return { lost, duplicated, diverged, receipts: onServer.Receipt.size, lineItems: onServer.LineItem.size };
  };

  const settling = Date.now();
  const settleBy = settling + 90_000;
  let result = await measure();
  // Differences are expected while devices catch up, so everything is counted afresh about every
  // two seconds for up to 90 seconds, and only the last count decides.
  while ((result.lost || result.duplicated || result.diverged) && Date.now() < settleBy) {
    await sleep(2000);
    result = await measure();
  }
  console.log(
    `edits: ${edits}, restarts: ${restarts} (${kills} SIGKILL), records on the cloud: ${result.receipts} receipts, ${result.lineItems} line items`,
  );
  console.log(`settled ${((Date.now() - settling) / 1000).toFixed(1)} s after the last edit`);
  console.log(`lost: ${result.lost}`);
  console.log(`duplicated: ${result.duplicated}`);
  console.log(`diverged: ${result.diverged}`);

  // Devices stop before the cloud they talk to, and the data folder goes only after the cloud has
  // stopped.
  for (const d of devices) await d.store.stop();
  await cloud.stop('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(result.lost || result.duplicated || result.diverged ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error('The fault run failed:', error);
  // Exit code 2 means the run itself broke; 1 means it finished but found differences.
  process.exit(2);
});
