import { useCallback } from 'react';

import { useCloud } from '../app/CloudContext';
import { watchProcessing, type ProcessingOutcome } from './receiptProcessing';
import { trackUpload, uploadOf, uploadPhoto } from './receiptPhotos';

/**
 * Starts putting a photo into the user's storage under the key and keeps its outcome for the
 * processing screen; the upload carries on whatever page is open.
 */
export function usePhotoUpload(): (uri: string, key: string) => void {
  const { storage } = useCloud();
  return useCallback((uri, key) => trackUpload(key, uploadPhoto(storage, uri, key)), [storage]);
}

/**
 * Waits on the app's store for the receipt read from the photo under `fileName` (any receipt when
 * there is none), its reading failing, its upload failing or the waiting time; returns the stop.
 */
export function useProcessingWatch(): (
  onOutcome: (outcome: ProcessingOutcome) => void,
  fileName: string | undefined,
) => () => void {
  const { modelStore } = useCloud();
  return useCallback(
    (onOutcome, fileName) =>
      watchProcessing(
        modelStore,
        onOutcome,
        fileName === undefined ? undefined : { fileName, upload: uploadOf(fileName) },
      ),
    [modelStore],
  );
}
