import { useUserRecordChanges } from '../dataLayer/userHooks';
import { hydrateUserInfo, useAppDispatch } from '../store';
import { plainCopy } from './plainCopy';

export function useUserListener(): void {
  const dispatch = useAppDispatch();
  // A deleted record leaves the last one in the state.
  useUserRecordChanges((user) => {
    console.log('User Listening...');
    dispatch(hydrateUserInfo(plainCopy(user)));
  });
}
