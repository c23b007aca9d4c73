/*
 * Exercises LocalModelStore on real SQLite through the better-sqlite3 driver, in memory except
 * where a test reopens a file. The first tests cover saving, predicates, sorting, observers and
 * clearing. The later ones use syncTarget and play the server themselves: local writes wait in an
 * outbox, takeOutbox hands one out, acknowledge settles it with the server's record, and
 * applyRemote brings in records from elsewhere. No network takes part.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ALL, type ModelMessage, type ModelName, type Predicate } from '../../../models';
import { openBetterSqliteDriver } from '../sql/betterSqliteDriver';
import { LocalModelStore } from './LocalModelStore';

/**
 * Each store opens its own ":memory:" database, so nothing carries over from one test to the next.
 */
const memoryStore = () =>
  new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID });

describe('local model store', () => {
  let store: LocalModelStore;
  beforeEach(() => {
    store = memoryStore();
  });

  // Builds a receipt with two lines, a group on that receipt and a group line item for the tea.
  // The second receipt and its line are decoys: a predicate that ignored the receipt would also
  // return "Not ours".
  async function receiptWithLines() {
    const receipt = await store.save('Receipt', { vendorName: 'Corner Cafe' });
    const other = await store.save('Receipt', { vendorName: 'Elsewhere' });
    const lines = [];
    for (const [item, unitPrice] of [
      ['Tea', 250],
      ['Cake', 450],
    ] as const) {
      lines.push(await store.save('LineItem', { item, unitPrice, quantity: 1, receiptLineItemsId: receipt.id }));
    }
    await store.save('LineItem', { item: 'Not ours', unitPrice: 1, quantity: 1, receiptLineItemsId: other.id });
    const group = await store.save('Group', { name: 'Tokyo', receiptGroupsId: receipt.id });
    await store.save('GroupLineItem', {
      quantity: 1,
      groupGroupLineItemsId: group.id,
      lineItemGroupLineItemsId: lines[0]!.id,
    });
    return { receipt, lines, group };
  }

  it('saves new records with fresh ids and reads them back frozen', async () => {
    const saved = await store.save('Group', { name: 'Tokyo', tip: 15, color: '#ffd1dc' });
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    const read = await store.query('Group', saved.id);
    expect(read).toEqual(saved);
    // Records are handed out frozen, so a change has to go through copyOf and save.
    expect(Object.isFrozen(read)).toBe(true);
    // A lookup by id gives one record or undefined, while a query without an id gives an array.
    expect(await store.query('Group', 'no-such-id')).toBeUndefined();
    expect(await store.query('Group')).toHaveLength(1);
  });

  // Each row holds a title, a model, a predicate and the labels it must find. The predicate is a
  // function because the ids exist only once receiptWithLines has run, and the casts to never let
  // rows for different models share one table type.
  it.each<[string, ModelName, (ids: Awaited<ReturnType<typeof receiptWithLines>>) => Predicate<never>, string[]]>([
    ['a field equals', 'LineItem', () => ({ item: { eq: 'Cake' } }) as never, ['Cake']],
    [
      'a foreign key equals',
      'LineItem',
      (r) => ({ receiptLineItemsId: { eq: r.receipt.id } }) as never,
      ['Tea', 'Cake'],
    ],
    ['the related receipt.id', 'LineItem', (r) => ({ 'receipt.id': { eq: r.receipt.id } }) as never, ['Tea', 'Cake']],
    [
      'all of several conditions',
      'LineItem',
      (r) => ({ and: [{ 'receipt.id': { eq: r.receipt.id } }, { unitPrice: { eq: 450 } }] }) as never,
      ['Cake'],
    ],
    ['a value that matches nothing', 'LineItem', () => ({ item: { eq: "'; DROP TABLE LineItem; --" } }) as never, []],
    ['the related group.id', 'GroupLineItem', (r) => ({ 'group.id': { eq: r.group.id } }) as never, ['1']],
    ['receipt.id on groups', 'Group', (r) => ({ 'receipt.id': { eq: r.receipt.id } }) as never, ['Tokyo']],
  ])('queries by %s', async (_name, model, predicate, expected) => {
    const ids = await receiptWithLines();
    const found = (await store.query(model, predicate(ids))) as Record<string, unknown>[];
    // A GroupLineItem has neither item nor name, so its quantity serves as the label and 1 is
    // expected as "1".
    const label = (record: Record<string, unknown>) => String(record.item ?? record.name ?? record.quantity);
    // No sort was requested, so both sides are sorted before they are compared.
    expect(found.map(label).sort()).toEqual([...expected].sort());
  });

  it('refuses conditions on fields the model does not have', async () => {
    await expect(store.query('LineItem', { nope: { eq: 1 } } as never)).rejects.toThrow('LineItem has no field nope');
    // The dotted paths accepted above lead from a child to its parent; this one leads from a
    // receipt to its many lines and is refused.
    await expect(store.query('Receipt', { 'lineItems.id': { eq: 'x' } } as never)).rejects.toThrow();
  });

  it('gives the newest records first with the limit applied', async () => {
    let tick = Date.parse('2026-01-01T00:00:00Z');
    const clocked = new LocalModelStore({
      openDriver: async () => openBetterSqliteDriver(':memory:'),
      newId: randomUUID,
      // Each reading moves the clock on by one second, so no two records share a createdAt and the
      // order is certain even when saves take less than a millisecond.
      now: () => new Date((tick += 1000)),
    });
    for (let i = 1; i <= 7; i++) await clocked.save('Receipt', { vendorName: `Shop ${i}` });
    const newest = await clocked.query('Receipt', ALL, {
      sort: [{ field: 'createdAt', direction: 'DESCENDING' }],
      limit: 5,
    });
    // Seven saves with a limit of 5 leave out Shop 2 and Shop 1, which shows that sorting comes
    // before the limit.
    expect(newest.map((r) => r.vendorName)).toEqual(['Shop 7', 'Shop 6', 'Shop 5', 'Shop 4', 'Shop 3']);
  });

  it('copies with changes keeping the id, and tells observers of each write', async () => {
    const messages: ModelMessage<'LineItem'>[] = [];
    // The fixture is written before observe is called, so its own inserts do not show up in the
    // messages.
    const { receipt, lines } = await receiptWithLines();
    const subscription = store.observe('LineItem', { receiptLineItemsId: { eq: receipt.id } }).subscribe((message) => {
      messages.push(message);
    });
    const tea = lines[0]!;
    const copy = store.copyOf(tea, (draft) => {
      draft.quantity = 3;
      // Tries to change the id through a cast; copyOf must put the original back, or the copy
      // would no longer stand for the same record.
      (draft as { id: string }).id = 'hijacked';
    });
    expect(copy.id).toBe(tea.id);
    // The draft is separate from the source, so the tea still has its old quantity.
    expect(tea.quantity).toBe(1);
    const updated = await store.save('LineItem', copy);
    expect(updated.quantity).toBe(3);
    await store.save('LineItem', copy); // no change, no message
    await store.save('LineItem', { item: 'Scone', unitPrice: 300, quantity: 1, receiptLineItemsId: receipt.id });
    // This line belongs to another receipt, so the observer's predicate must keep it out of the
    // messages.
    await store.save('LineItem', { item: 'Elsewhere', unitPrice: 300, quantity: 1, receiptLineItemsId: 'other' });
    await store.delete('LineItem', updated);
    subscription.unsubscribe();
    // The cake is deleted after unsubscribe, so no second DELETE may appear below.
    await store.delete('LineItem', lines[1]!);
    expect(messages.map((m) => [m.opType, m.element.item])).toEqual([
      ['UPDATE', 'Tea'],
      ['INSERT', 'Scone'],
      ['DELETE', 'Tea'],
    ]);
    expect(await store.query('LineItem', tea.id)).toBeUndefined();
  });

  it('clears everything at any time, also before start and twice', async () => {
    // Nothing has used this store yet, so clear has to work without an earlier save or query.
    await memoryStore().clear();
    await receiptWithLines();
    await store.clear();
    await store.clear();
    for (const model of ['Receipt', 'LineItem', 'Group', 'GroupLineItem'] as const) {
      expect(await store.query(model)).toEqual([]);
    }
    // Clearing must drop the unsent writes along with the records; otherwise the fixture's creates
    // would still be waiting to go to the server.
    expect(await store.syncTarget.outboxIsEmpty()).toBe(true);
  });

  it('merges offline writes to one record into one outbox entry', async () => {
    const group = await store.save('Group', { name: 'Tokyo' });
    await store.save(
      'Group',
      store.copyOf(group, (d) => void (d.tip = 10)),
    );
    // The create had not been taken when the tip was set, so the change was folded into it and a
    // single create carries both fields.
    const created = await store.syncTarget.takeOutbox();
    expect(created).toMatchObject({ opType: 'create', data: { name: 'Tokyo', tip: 10 } });
    // Once a write is being sent, later writes queue behind it.
    await store.save(
      'Group',
      store.copyOf((await store.query('Group', group.id))!, (d) => void (d.tip = 15)),
    );
    await store.save(
      'Group',
      store.copyOf((await store.query('Group', group.id))!, (d) => void (d.name = 'Cairo')),
    );
    // The reply repeats the values that were sent, "Tokyo" and 10, while newer edits are waiting.
    // It must record version 1 without overwriting them, so the group still reads "Cairo" below.
    await store.syncTarget.acknowledge(created!, { ...created!.data, id: group.id, _version: 1 });
    const update = await store.syncTarget.takeOutbox();
    // The two saves made while the create was out are merged with each other: 15 comes from the
    // first and "Cairo" from the second.
    expect(update).toMatchObject({ opType: 'update', data: { tip: 15, name: 'Cairo' } });
    expect(await store.syncTarget.localVersion('Group', group.id)).toBe(1);
    expect((await store.query('Group', group.id))?.name).toBe('Cairo');

    // This record is created and deleted before either write is taken, so the two cancel out. Once
    // the update already taken is acknowledged, the outbox has nothing left to hand out.
    const scratch = await store.save('Group', { name: 'Lima' });
    await store.delete('Group', scratch);
    await store.syncTarget.acknowledge(update!, { id: group.id, name: 'Cairo', tip: 15, _version: 2 });
    expect(await store.syncTarget.takeOutbox()).toBeUndefined();
  });

  it('keeps records and unsent writes across closing and reopening', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tabbora-store-'));
    // A file is needed here because a ":memory:" database could not be opened again by a second
    // store.
    const file = join(dir, 'store.db');
    try {
      const first = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(file), newId: randomUUID });
      const saved = await first.save('Receipt', { vendorName: 'Kept' });
      await first.syncTarget.takeOutbox(); // was being sent when the app closed
      const reopened = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(file), newId: randomUUID });
      expect(await reopened.query('Receipt', saved.id)).toMatchObject({ vendorName: 'Kept' });
      // The create was taken but never acknowledged, so the reopened store must offer it again;
      // otherwise the receipt would never reach the server.
      expect(await reopened.syncTarget.takeOutbox()).toMatchObject({ opType: 'create', recordId: saved.id });
    } finally {
      // Sits in finally so that a failed expectation does not leave the directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies arrivals in one go, leaving records with unsent writes alone and dropping what no longer belongs', async () => {
    // Only receipts whose indexSync equals this address belong on the device; the arrivals below
    // are measured against it.
    await store.configure({
      storage: 'sqlite',
      syncExpressions: { Receipt: { indexSync: { eq: 'ana@example.com' } } },
    });
    // This save leaves an unsent create in the outbox, which is what shields the record from the
    // stale copy below.
    const local = await store.save('Receipt', { vendorName: 'Edited here' });
    const messages: ModelMessage<'Receipt'>[] = [];
    store.observe('Receipt').subscribe((m) => messages.push(m));
    // Of these three only r1 is stored: the second has an unsent local write, and r2 fails the
    // sync expression.
    await store.syncTarget.applyRemote('Receipt', [
      { id: 'r1', vendorName: 'From the server', indexSync: 'ana@example.com', _version: 1 },
      { id: local.id, vendorName: 'Stale copy', indexSync: 'ana@example.com', _version: 1 },
      { id: 'r2', vendorName: "Someone else's", indexSync: 'bo@example.com', _version: 1 },
    ]);
    // One page brings r1 twice with the newer version first. Version 1 after version 2 is ignored,
    // so one UPDATE is reported and the name stays "Renamed".
    await store.syncTarget.applyRemote('Receipt', [
      { id: 'r1', vendorName: 'Renamed', indexSync: 'ana@example.com', _version: 2 },
      { id: 'r1', vendorName: 'Older', indexSync: 'ana@example.com', _version: 1 },
    ]);
    // The deletion arrives without a vendorName, so the DELETE message has to carry the last
    // stored record, which is why "Renamed" is expected with it.
    await store.syncTarget.applyRemote('Receipt', [
      { id: 'r1', indexSync: 'ana@example.com', _version: 3, _deleted: true },
    ]);
    expect(messages.map((m) => [m.opType, m.element.vendorName])).toEqual([
      ['INSERT', 'From the server'],
      ['UPDATE', 'Renamed'],
      ['DELETE', 'Renamed'],
    ]);
    expect((await store.query('Receipt')).map((r) => r.vendorName)).toEqual(['Edited here']);
  });
});
