import type { GeoPoint } from '../../../store/navigateGeoMapSlice';
import type { ReceiptWithImage } from '../../../dataLayer/receipts';

/** A map area: its centre and how many degrees of latitude and longitude it spans. */
export type Region = {
  readonly latitude: number;
  readonly longitude: number;
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
};

/** What a marker needs of a receipt that has a place. */
export type PlacedReceipt = {
  readonly key: string;
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly imageUri?: string | null;
  readonly vendorName?: string | null;
  readonly createdAt?: string | null;
};

export const regionAround = (latitude: number, longitude: number, latitudeDelta: number, longitudeDelta: number) =>
  ({ latitude, longitude, latitudeDelta, longitudeDelta }) satisfies Region;

const coordinate = (value: string | number | null | undefined): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const parsed = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : undefined;
};

/** Receipts with both coordinates, in list order; a text that is no number gets no marker. */
export function placedReceipts(entries: readonly ReceiptWithImage[] | null | undefined): PlacedReceipt[] {
  return (entries ?? []).flatMap((entry) => {
    const latitude = coordinate(entry.lat);
    const longitude = coordinate(entry.lng);
    if (latitude === undefined || longitude === undefined) return [];
    // The change time marks a marker so an edited receipt redraws; the id keeps two same-time changes apart.
    const key = `${entry._lastChangedAt ?? ''}:${entry.id}`;
    const { id, imageUri, vendorName, createdAt } = entry;
    return [{ key, id, latitude, longitude, imageUri, vendorName, createdAt }];
  });
}

/** The map focus as numbers, or nothing when either part is empty, zero or no number. */
export function focusCentre(point: GeoPoint): { latitude: number; longitude: number } | undefined {
  const latitude = coordinate(point.lat);
  const longitude = coordinate(point.lng);
  if (!latitude || !longitude) return undefined;
  return { latitude, longitude };
}
