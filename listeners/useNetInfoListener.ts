/*
 * Forwards connectivity reports from the data layer to the state, passing the value on unchanged.
 */
import { useConnectivityChanges } from '../dataLayer/syncHooks';
import { setNetworkStatus, useAppDispatch } from '../store';

export function useNetInfoListener(): void {
  const dispatch = useAppDispatch();
  useConnectivityChanges((connected) => {
    console.log('netInfoListener listening...');
    dispatch(setNetworkStatus(connected));
  });
}
