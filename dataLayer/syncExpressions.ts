import type { SyncExpressions } from '../models';

/** Every model but User syncs only the signed-in user's records (its owner rule already limits User). */
export const syncExpressionsFor = (username: string): SyncExpressions => {
  const own = { indexSync: { eq: username } };
  return { ReceiptImage: own, Receipt: own, LineItem: own, GroupLineItem: own, Group: own };
};
