import { ALL, createdOrder, type CloudServices, type ModelStore, type Receipt, type ReceiptImage } from '../models';

type Services = Pick<CloudServices, 'modelStore' | 'storage'>;

/** A receipt with its photo's record; a copy, detached from the store. */
export type ReceiptEntry = Receipt & { receiptImage?: ReceiptImage };

/** An entry as the lists show it: null when there is no photo, absent when its link could not be had. */
export type ReceiptWithImage = ReceiptEntry & { imageUri?: string | null };

export async function getReceiptImageUri(
  { storage }: Pick<Services, 'storage'>,
  key: string,
): Promise<string | undefined> {
  try {
    return await storage.getUrl(key);
  } catch (error) {
    console.error('Error fetching image URI from S3:', error);
    return undefined;
  }
}

async function withImages({ modelStore }: Services, receipts: readonly Receipt[]): Promise<ReceiptEntry[]> {
  return Promise.all(
    receipts.map(async (receipt) => {
      const imageId = receipt.receiptReceiptImageId;
      if (!imageId) return { ...receipt };
      const receiptImage = await modelStore.query('ReceiptImage', imageId);
      return receiptImage ? { ...receipt, receiptImage } : { ...receipt };
    }),
  );
}

export async function fetchReceiptsWithImages(services: Services): Promise<ReceiptEntry[] | undefined> {
  try {
    return await withImages(services, await services.modelStore.query('Receipt', ALL, createdOrder()));
  } catch (error) {
    console.error('Error fetching receipts with images:', error);
    return undefined;
  }
}

export async function fetchFiveReceiptsWithImages(services: Services): Promise<ReceiptEntry[] | undefined> {
  try {
    const newest = await services.modelStore.query('Receipt', ALL, {
      sort: [
        { field: 'createdAt', direction: 'DESCENDING' },
        { field: 'id', direction: 'DESCENDING' },
      ],
      limit: 5,
    });
    return await withImages(services, newest);
  } catch (error) {
    console.error('Error fetching receipts with images:', error);
    return undefined;
  }
}

/**
 * Deletes the receipt record only; its photo record and the photo stay. Resolves true once it is gone,
 * false when it was not there or could not be deleted, so callers can tell the user the truth.
 */
export async function deleteReceipt(modelStore: ModelStore, id: string): Promise<boolean> {
  try {
    const receipt = await modelStore.query('Receipt', id);
    if (!receipt) {
      console.log('Receipt not found');
      return false;
    }
    await modelStore.delete('Receipt', receipt);
    return true;
  } catch (error) {
    console.error('Error deleting the receipt:', error);
    return false;
  }
}

/** The photo-links step: every entry gets its link, all requested together, before the list is replaced. */
export async function attachImageUris(
  services: Pick<Services, 'storage'>,
  entries: readonly ReceiptEntry[],
): Promise<ReceiptWithImage[]> {
  return Promise.all(
    entries.map(async (entry): Promise<ReceiptWithImage> => {
      if (!entry.receiptImage) return { ...entry, imageUri: null };
      const link = entry.receiptImage.fileName
        ? await getReceiptImageUri(services, entry.receiptImage.fileName)
        : undefined;
      return link === undefined ? { ...entry } : { ...entry, imageUri: link };
    }),
  );
}

/** The photo's private link, or undefined when the receipt has none or it cannot be had (logged). */
export async function fetchReceiptPhotoLink(
  { modelStore, storage }: Services,
  receiptId: string,
): Promise<string | undefined> {
  try {
    const receipt = await modelStore.query('Receipt', receiptId);
    if (!receipt?.receiptReceiptImageId) {
      console.log('No receipt or receipt image ID found');
      return undefined;
    }
    const receiptImage = await modelStore.query('ReceiptImage', receipt.receiptReceiptImageId);
    if (!receiptImage?.fileName) {
      console.log('No receipt image or file name found');
      return undefined;
    }
    return await storage.getUrl(receiptImage.fileName);
  } catch (error) {
    console.error('Error fetching image:', error);
    return undefined;
  }
}
