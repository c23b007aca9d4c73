/*
 * Copies each reported connectivity value into the state's network status. The effect returns what
 * subscribe gives back, so the copying ends on unmount.
 */
import { useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import { setNetworkStatus, useAppDispatch } from '../store';

export function useNetInfoListener(): void {
  const { connectivity } = useCloud();
  const dispatch = useAppDispatch();
  useEffect(
    () =>
      connectivity.subscribe((connected) => {
        console.log('netInfoListener listening...');
        dispatch(setNetworkStatus(connected));
      }),
    [connectivity, dispatch],
  );
}
