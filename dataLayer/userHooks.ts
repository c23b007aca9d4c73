/*
 * Joins the signed-in account and its synced User record into one value for a screen, leaving the
 * loading, the state and the error logging to useStoreData.
 */
import { useCallback } from 'react';

import { useCloud } from '../app/CloudContext';
import type { AuthUser } from '../models';
import { useAccount } from './account';
import { useStoreData } from './useStoreData';
import { fetchUserRecord } from './user';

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
