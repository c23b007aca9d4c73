import { deviceLocation, type Position } from '../../device/location';
import type { ModelStore, Subscription } from '../../models';

export const WAITING_TIME_MS = 45_000;
export const SLOW_NOTICE_MS = 20_000;

export const processingMessages = {
  locationDenied: 'Permission to access location denied. Receipt location not saved.',
  locationFailed: 'Error retrieving location. Location will not be saved.',
  failed: 'Error processing receipt. Please try again later and ensure receipt is readable',
  timedOut: 'Receipt upload unsuccessful. Please try again.',
} as const;

export type ProcessingOutcome =
  | { readonly kind: 'inserted'; readonly receiptId: string }
  | { readonly kind: 'failed' }
  | { readonly kind: 'timedOut' };

/**
 * Waits for the first of: any receipt inserted, any upload record turned "FAILED", or the waiting time.
 * Records are not matched to this upload: a late one from an earlier upload ends the wait too.
 * Returns the function that stops waiting; the outcome is reported at most once.
 */
export function watchProcessing(
  modelStore: Pick<ModelStore, 'observe'>,
  onOutcome: (outcome: ProcessingOutcome) => void,
): () => void {
  let stopped = false;
  const subscriptions: Subscription[] = [];
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
  };
  const settle = (outcome: ProcessingOutcome) => {
    if (stopped) return;
    stop();
    onOutcome(outcome);
  };
  const keep = (subscription: Subscription) => {
    if (stopped) subscription.unsubscribe();
    else subscriptions.push(subscription);
  };

  const timer = setTimeout(() => settle({ kind: 'timedOut' }), WAITING_TIME_MS);
  keep(
    modelStore.observe('Receipt').subscribe(({ opType, element }) => {
      if (opType === 'INSERT') settle({ kind: 'inserted', receiptId: element.id });
    }),
  );
  keep(
    modelStore.observe('ReceiptImage').subscribe(({ element }) => {
      if (element.status === 'FAILED') settle({ kind: 'failed' });
    }),
  );
  return stop;
}

export type LocationCapture =
  { readonly position: Position; readonly message?: undefined } | { readonly position: null; readonly message: string };

/** Asks for foreground location and, when allowed, the current position. */
export async function checkAndSetLocation(): Promise<LocationCapture> {
  try {
    if (!(await deviceLocation.requestPermission())) {
      return { position: null, message: processingMessages.locationDenied };
    }
    return { position: await deviceLocation.currentPosition() };
  } catch (error) {
    console.error('Error retrieving location:', error);
    return { position: null, message: processingMessages.locationFailed };
  }
}
