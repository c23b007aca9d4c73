import type { ObjectStorage } from '../models';

/** A photo's whole object name: the upload time in milliseconds since the epoch, as plain decimal text. */
export const storageKeyAt = (time: number): string => Math.trunc(time).toString();

/**
 * Reads the photo at a local address (file:, blob: or data:) and puts its bytes into the user's
 * private storage under the key. Resolves whether the photo was stored; failures are logged.
 */
export async function uploadPhoto(storage: ObjectStorage, uri: string, key: string): Promise<boolean> {
  try {
    const bytes = await fetch(uri).then((response) => response.arrayBuffer());
    // Stored as delivered; the reader looks at the bytes, not the label.
    const result = await storage.put(key, bytes, { contentType: 'image/jpeg' });
    console.log(JSON.stringify(result, null, 2));
    return true;
  } catch (error) {
    console.log(error);
    return false;
  }
}

// Uploads under way or just ended, by key, for the processing screen that waits on one. An entry
// outlives the longest wait and then goes.
const uploads = new Map<string, Promise<boolean>>();
const KEEP_MS = 120_000;

export function trackUpload(key: string, upload: Promise<boolean>): void {
  uploads.set(key, upload);
  void upload.finally(() => {
    const timer = setTimeout(() => {
      if (uploads.get(key) === upload) uploads.delete(key);
    }, KEEP_MS);
    (timer as { unref?: () => void }).unref?.();
  });
}

/** How the upload under the key ended (true: stored), or undefined when this app did not start it. */
export const uploadOf = (key: string): Promise<boolean> | undefined => uploads.get(key);
