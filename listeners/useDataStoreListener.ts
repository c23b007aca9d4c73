/*
 * Turns the model store's events into the state's syncing flag, which is set by syncQueriesStarted
 * and cleared by syncQueriesReady. Other events are logged but leave it unchanged.
 */
import { useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import { showSync, useAppDispatch } from '../store';

export function useDataStoreListener(): void {
  const { modelStore } = useCloud();
  const dispatch = useAppDispatch();
  useEffect(
    () =>
      modelStore.events.listen(({ event }) => {
        console.log('Hub listening...');
        if (event === 'syncQueriesStarted') dispatch(showSync(true));
        else if (event === 'syncQueriesReady') dispatch(showSync(false));
      }),
    [modelStore, dispatch],
  );
}
