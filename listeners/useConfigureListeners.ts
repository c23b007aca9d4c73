/*
 * Copies the user record found at start into the state; when there is none, it only logs that.
 */
import { useUserRecordAtStart } from '../dataLayer/userHooks';
import { hydrateUserInfo, useAppDispatch } from '../store';
import { plainCopy } from './plainCopy';

export function useConfigureListeners(): void {
  const dispatch = useAppDispatch();
  useUserRecordAtStart((user) => {
    if (user) dispatch(hydrateUserInfo(plainCopy(user)));
    else console.log('no user to add to store');
  });
}
