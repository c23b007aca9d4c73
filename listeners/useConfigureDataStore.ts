/*
 * Configures the model store with the signed-in user's sync filters, then starts it.
 */
import { useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import { syncExpressionsFor } from './syncExpressions';

export function useConfigureDataStore(): void {
  const { identity, modelStore } = useCloud();
  useEffect(() => {
    (async () => {
      try {
        const { username } = await identity.currentAuthenticatedUser();
        await modelStore.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(username) });
      } catch (error) {
        console.error('Failed to fetch username:', error);
      }
      // Outside the inner try, so the store starts even when the lookup or configure failed; after
      // a failed lookup it runs without the per-user filters.
      await modelStore.start();
    })().catch((error: unknown) => console.error('Error starting the model store:', error));
  }, [identity, modelStore]);
}
