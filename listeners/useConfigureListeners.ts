/*
 * Puts the User record the device already holds into the state and, separately, asks the back end
 * to refresh it. The query does not wait for that request, so on a first sign-in it finds nothing
 * and useUserListener delivers the record later.
 */
import { useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import type { User } from '../models';
import { hydrateUserInfo, useAppDispatch } from '../store';
import { plainCopy } from './plainCopy';
import { syncUser } from './syncUser';

export function useConfigureListeners(): void {
  const cloud = useCloud();
  const dispatch = useAppDispatch();
  useEffect(() => {
    // Not awaited, and its failures end it quietly.
    syncUser(cloud).catch(() => undefined);
    (async () => {
      let user: User | undefined;
      try {
        [user] = await cloud.modelStore.query('User');
      } catch (error) {
        console.error('Error fetching users:', error);
      }
      if (user) dispatch(hydrateUserInfo(plainCopy(user)));
      else console.log('no user to add to store');
    })();
  }, [cloud, dispatch]);
}
