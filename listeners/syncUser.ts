import type { CloudServices } from '../models';
import { tabboraUserSyncMutation } from '../models';

/** Asks the back end to create or refresh the signed-in user's User record; the answer is not read. */
export async function syncUser({ identity, graphql }: Pick<CloudServices, 'identity' | 'graphql'>): Promise<void> {
  console.log('syncing user...');
  const idToken = await identity.currentIdToken();
  await graphql.mutate(tabboraUserSyncMutation, { idToken });
}
