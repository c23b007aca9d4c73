/*
 * Mirrors the data layer's sync activity into the state, one dispatch per report.
 */
import { useSyncActivity } from '../dataLayer/syncHooks';
import { showSync, useAppDispatch } from '../store';

export function useDataStoreListener(): void {
  const dispatch = useAppDispatch();
  useSyncActivity((syncing) => {
    console.log('Hub listening...');
    dispatch(showSync(syncing));
  });
}
