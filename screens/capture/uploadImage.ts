import type { ObjectStorage } from '../../models';

/** A photo's whole object name: the upload time in milliseconds since the epoch, as plain decimal text. */
export const storageKeyAt = (time: number): string => Math.trunc(time).toString();

/**
 * Reads the photo at a local address (file:, blob: or data:) and puts its bytes into the user's
 * private storage. Failures only reach the log: the processing screen's wait tells the user.
 */
export async function uploadPhoto(storage: ObjectStorage, uri: string, now: () => number = Date.now): Promise<void> {
  try {
    const bytes = await fetch(uri).then((response) => response.arrayBuffer());
    // Stored as delivered; the reader looks at the bytes, not the label.
    const result = await storage.put(storageKeyAt(now()), bytes, { contentType: 'image/jpeg' });
    console.log(JSON.stringify(result, null, 2));
  } catch (error) {
    console.log(error);
  }
}
