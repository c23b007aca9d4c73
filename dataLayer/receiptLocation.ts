import type { ModelStore } from '../models';

/** The device position at capture, as the processing screen hands it over. */
export type CapturePosition =
  { readonly lat: number; readonly lng: number } | { readonly latitude: number; readonly longitude: number };

export type Coordinates = { readonly lat: number; readonly lng: number };

export const coordinatesOf = (position: CapturePosition): Coordinates =>
  'latitude' in position ? { lat: position.latitude, lng: position.longitude } : position;

/** Writes the capture position onto the receipt as decimal texts; failures are logged, never thrown. */
export async function updateReceiptWithLocation(
  modelStore: ModelStore,
  receiptId: string,
  { lat, lng }: Coordinates,
): Promise<void> {
  try {
    const receipt = await modelStore.query('Receipt', receiptId);
    if (!receipt) throw new Error(`Receipt not found with ID: ${receiptId}`);
    await modelStore.save(
      'Receipt',
      modelStore.copyOf(receipt, (draft) => {
        draft.lat = String(lat);
        draft.lng = String(lng);
      }),
    );
  } catch (error) {
    console.error('Error updating receipt:', error);
  }
}
