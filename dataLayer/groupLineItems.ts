import { createdOrder, type ModelStore } from '../models';

export const SAVE_DELAY_MS = 300;

// Saves of one (group, line item) pair run one after another, so a second save finds the record the
// first one created instead of creating another.
const queues = new WeakMap<ModelStore, Map<string, Promise<void>>>();

async function writeHolding(modelStore: ModelStore, groupId: string, lineItemId: string, quantity: number) {
  const [existing] = await modelStore.query(
    'GroupLineItem',
    { and: [{ groupGroupLineItemsId: { eq: groupId } }, { lineItemGroupLineItemsId: { eq: lineItemId } }] },
    createdOrder(),
  );
  if (existing) {
    await modelStore.save(
      'GroupLineItem',
      modelStore.copyOf(existing, (draft) => {
        draft.quantity = quantity;
      }),
    );
  } else {
    await modelStore.save('GroupLineItem', {
      groupGroupLineItemsId: groupId,
      lineItemGroupLineItemsId: lineItemId,
      quantity,
    });
  }
}

/** Stores the group's whole holding of a line item; 0 is kept as a record with quantity 0. */
export function saveGroupLineItem(
  modelStore: ModelStore,
  groupId: string,
  lineItemId: string,
  quantity: number,
): Promise<void> {
  let byPair = queues.get(modelStore);
  if (!byPair) {
    byPair = new Map();
    queues.set(modelStore, byPair);
  }
  const key = JSON.stringify([groupId, lineItemId]);
  const previous = byPair.get(key) ?? Promise.resolve();
  // A failed save is not reported; the next one still runs.
  const next = previous.then(() => writeHolding(modelStore, groupId, lineItemId, quantity)).catch(() => undefined);
  byPair.set(key, next);
  void next.then(() => {
    if (byPair.get(key) === next) byPair.delete(key);
  });
  return next;
}

/** One debouncer per row: only the last call of a burst runs, 300 ms after it, even if the row is gone. */
export function debounceSave(save: (quantity: number) => void, delay = SAVE_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (quantity: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      save(quantity);
    }, delay);
  };
}
