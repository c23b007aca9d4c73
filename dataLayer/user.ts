import { tabboraUserSyncMutation, type CloudServices, type ModelRecord, type ModelStore } from '../models';

type User = ModelRecord<'User'>;

/** The signed-in user's own record on this device; undefined before the user sync has made it. */
export async function fetchUserRecord(modelStore: ModelStore): Promise<User | undefined> {
  const [record] = await modelStore.query('User');
  return record;
}

/** Stores the currency symbol the user's amounts are shown in; false when there is no record yet. */
export async function savePreferredCurrency(modelStore: ModelStore, symbol: string): Promise<boolean> {
  const record = await fetchUserRecord(modelStore);
  if (!record) return false;
  await modelStore.save(
    'User',
    modelStore.copyOf<'User'>(record, (draft) => {
      draft.preferredCurrency = symbol;
    }),
  );
  return true;
}

/** Asks the back end to create or refresh the signed-in user's User record; the answer is not read. */
export async function syncUser({ identity, graphql }: Pick<CloudServices, 'identity' | 'graphql'>): Promise<void> {
  console.log('syncing user...');
  const idToken = await identity.currentIdToken();
  await graphql.mutate(tabboraUserSyncMutation, { idToken });
}
