/*
 * Leaves starting the record store entirely to the data layer's hook.
 */
import { useRecordStoreStart } from '../dataLayer/syncHooks';

export function useConfigureDataStore(): void {
  useRecordStoreStart();
}
