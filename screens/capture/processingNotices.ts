/*
 * Holds the texts and the notice delay of the processing screen, and turns the location request
 * into a result that carries either a position or a message to show.
 */
import { deviceLocation, type Position } from '../../device/location';

export const SLOW_NOTICE_MS = 20_000;

export const processingMessages = {
  locationDenied: 'Permission to access location denied. Receipt location not saved.',
  locationFailed: 'Error retrieving location. Location will not be saved.',
  failed: 'Error processing receipt. Please try again later and ensure receipt is readable',
  timedOut: 'Receipt upload unsuccessful. Please try again.',
} as const;

/**
 * Checking either field is enough to tell the two cases apart: a message is present exactly when
 * the position is null.
 */
export type LocationCapture =
  { readonly position: Position; readonly message?: undefined } | { readonly position: null; readonly message: string };

/** Asks for foreground location and, when allowed, the current position. */
export async function checkAndSetLocation(): Promise<LocationCapture> {
  try {
    if (!(await deviceLocation.requestPermission())) {
      return { position: null, message: processingMessages.locationDenied };
    }
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below and reach the caller.
    return { position: await deviceLocation.currentPosition() };
  } catch (error) {
    console.error('Error retrieving location:', error);
    return { position: null, message: processingMessages.locationFailed };
  }
}
