/*
 * Keeps the state's user in step with the stored User record by observing the model. Each insert
 * or update dispatches a shallow copy, so the state does not hold the store's own object.
 */
import { useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import { hydrateUserInfo, useAppDispatch } from '../store';
import { plainCopy } from './plainCopy';

export function useUserListener(): void {
  const { modelStore } = useCloud();
  const dispatch = useAppDispatch();
  useEffect(() => {
    const subscription = modelStore.observe('User').subscribe(({ opType, element }) => {
      console.log('User Listening...');
      const user = plainCopy(element);
      // A deleted record leaves the last one in the state.
      if (opType === 'INSERT' || opType === 'UPDATE') dispatch(hydrateUserInfo(user));
    });
    return () => subscription.unsubscribe();
  }, [modelStore, dispatch]);
}
