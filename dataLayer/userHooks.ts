import { useCallback, useEffect } from 'react';

import { useCloud } from '../app/CloudContext';
import type { AuthUser, ModelRecord } from '../models';
import { useAccount } from './account';
import { useStoreData } from './useStoreData';
import { useLatestCallback } from './useLatestCallback';
import { fetchUserRecord, savePreferredCurrency, syncUser } from './user';
import { useStoreWrites } from './useStoreWrites';

type User = ModelRecord<'User'>;

export type SignedInProfile = { readonly user: AuthUser; readonly preferredCurrency: string | undefined };

/** Who is signed in and the currency their record holds, read once; undefined until both are read. */
export function useSignedInProfile(): SignedInProfile | undefined {
  const { modelStore } = useCloud();
  const account = useAccount();
  const load = useCallback(async () => {
    const user = await account.currentUser();
    const record = await fetchUserRecord(modelStore);
    // Throwing gets the failure logged under failureText, where returning undefined would be
    // silent. The profile stays undefined, and with no watch list a later sync of the record does
    // not trigger another load.
    if (!record) throw new Error('No User record in the local store');
    return { user, preferredCurrency: record.preferredCurrency ?? undefined };
  }, [account, modelStore]);
  return useStoreData(load, { failureText: 'Error fetching user Info:' }).data;
}

/** Who is signed in, read once: a changed address shows when the page is opened anew. */
export function useSignedInUser(): AuthUser | undefined {
  const account = useAccount();
  const load = useCallback(() => account.currentUser(), [account]);
  return useStoreData(load, { failureText: 'Error fetching user Info:' }).data;
}

const userWrites = { savePreferredCurrency };

/** Changes to the user's own record. */
export const useUserWrites = () => useStoreWrites(userWrites);

/**
 * At sign-in: asks the cloud to make or refresh the user's record (not awaited; its failures end it
 * quietly), and tells the record this device already holds, or undefined.
 */
export function useUserRecordAtStart(onRecord: (user: User | undefined) => void): void {
  const cloud = useCloud();
  const latest = useLatestCallback(onRecord);
  useEffect(() => {
    syncUser(cloud).catch(() => undefined);
    (async () => {
      let user: User | undefined;
      try {
        user = await fetchUserRecord(cloud.modelStore);
      } catch (error) {
        console.error('Error fetching users:', error);
      }
      latest.current(user);
    })();
  }, [cloud, latest]);
}

/** Tells each insert or update of the user's record; a deletion is not told. */
export function useUserRecordChanges(onChange: (user: User) => void): void {
  const { modelStore } = useCloud();
  const latest = useLatestCallback(onChange);
  useEffect(() => {
    const subscription = modelStore.observe('User').subscribe(({ opType, element }) => {
      if (opType === 'INSERT' || opType === 'UPDATE') latest.current(element);
    });
    return () => subscription.unsubscribe();
  }, [modelStore, latest]);
}
