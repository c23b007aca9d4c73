import { useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import { syncExpressionsFor } from './syncExpressions';
import { useLatestCallback } from './useLatestCallback';

/** Opens the device's records for the signed-in user, syncing only their own, and starts the sync. */
export function useRecordStoreStart(): void {
  const { identity, modelStore } = useCloud();
  useEffect(() => {
    (async () => {
      try {
        const { username } = await identity.currentAuthenticatedUser();
        await modelStore.configure({ storage: 'sqlite', syncExpressions: syncExpressionsFor(username) });
      } catch (error) {
        console.error('Failed to fetch username:', error);
      }
      await modelStore.start();
    })().catch((error: unknown) => console.error('Error starting the model store:', error));
  }, [identity, modelStore]);
}

/** Tells when the store's sync queries start (true) and when they are ready (false). */
export function useSyncActivity(onChange: (syncing: boolean) => void): void {
  const { modelStore } = useCloud();
  const latest = useLatestCallback(onChange);
  useEffect(
    () =>
      modelStore.events.listen(({ event }) => {
        if (event === 'syncQueriesStarted') latest.current(true);
        else if (event === 'syncQueriesReady') latest.current(false);
      }),
    [modelStore, latest],
  );
}

/** Tells each change of whether the device is online (null: not known). */
export function useConnectivityChanges(onChange: (connected: boolean | null) => void): void {
  const { connectivity } = useCloud();
  const latest = useLatestCallback(onChange);
  useEffect(() => connectivity.subscribe((connected) => latest.current(connected)), [connectivity, latest]);
}
