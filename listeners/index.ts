import { useConfigureDataStore } from './useConfigureDataStore';
import { useConfigureListeners } from './useConfigureListeners';
import { useDataStoreListener } from './useDataStoreListener';
import { useNetInfoListener } from './useNetInfoListener';
import { useUserListener } from './useUserListener';

export { useConfigureDataStore };
export { useConfigureListeners, useDataStoreListener, useNetInfoListener, useUserListener };

/** The signed-in navigator's background listeners, started in this order and stopped when it goes. */
export function useBackgroundListeners(): void {
  useConfigureDataStore();
  useUserListener();
  useConfigureListeners();
  useDataStoreListener();
  useNetInfoListener();
}
