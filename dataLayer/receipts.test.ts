/*
 * Checks reading, link attachment and deletion of receipts against an in-memory cloud. Every test
 * seeds its own records through cloudWith, then calls the functions under test with that cloud or
 * its model store. Failures are forced by replacing a storage or store method on that one cloud,
 * and are observed through the return value and the console spies.
 */
import { memoryCloud } from '../cloud/local/testing/memoryCloud';
import {
  attachImageUris,
  deleteReceipt,
  fetchFiveReceiptsWithImages,
  fetchReceiptsWithImages,
  getReceiptImageUri,
} from './receipts';

describe('receipt queries', () => {
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Receipts are created one minute apart, so a higher index is newer: with a count of 3, r0 is at
  // 10:00 and r2 at 10:02. r0 has no image id, although img0 exists, which gives every non-empty
  // set one receipt without a photo.
  async function cloudWith(count: number) {
    const cloud = memoryCloud();
    const base = Date.parse('2026-12-01T10:00:00Z');
    await cloud.modelStore.syncTarget.applyRemote(
      'ReceiptImage',
      Array.from({ length: count }, (_, i) => ({ id: `img${i}`, fileName: `${base + i}`, _version: 1 })),
    );
    await cloud.modelStore.syncTarget.applyRemote(
      'Receipt',
      Array.from({ length: count }, (_, i) => ({
        id: `r${i}`,
        vendorName: `Shop ${i}`,
        createdAt: new Date(base + i * 60_000).toISOString(),
        receiptReceiptImageId: i === 0 ? null : `img${i}`,
        _version: 1,
      })),
    );
    return cloud;
  }

  // Covers none, fewer than the limit and more than it: of 7 receipts, Shop 1 and Shop 0 drop out,
  // while the unlimited fetch still returns 7.
  it.each([
    [0, []],
    [3, ['Shop 2', 'Shop 1', 'Shop 0']],
    [7, ['Shop 6', 'Shop 5', 'Shop 4', 'Shop 3', 'Shop 2']],
  ])('with %i receipts gives the newest five, newest first', async (count, expected) => {
    const cloud = await cloudWith(count);
    expect((await fetchFiveReceiptsWithImages(cloud))?.map((r) => r.vendorName)).toEqual(expected);
    expect(await fetchReceiptsWithImages(cloud)).toHaveLength(count);
  });

  it('gives a receipt without an image id no image and no link request', async () => {
    const cloud = await cloudWith(2);
    const getUrl = jest.spyOn(cloud.storage, 'getUrl');
    const entries = await attachImageUris(cloud, (await fetchReceiptsWithImages(cloud))!);
    const [withoutImage, withImage] = [entries.find((e) => e.id === 'r0')!, entries.find((e) => e.id === 'r1')!];
    expect(withoutImage.receiptImage).toBeUndefined();
    expect(withoutImage.imageUri).toBeNull();
    expect(withImage.receiptImage?.id).toBe('img1');
    expect(withImage.imageUri).toBe(`https://photos.test/${withImage.receiptImage?.fileName}`);
    // Only r1 asks for a link; r0 gets its null before storage is reached.
    expect(getUrl).toHaveBeenCalledTimes(1);
  });

  it('leaves an entry whose link failed without a link, and logs it', async () => {
    const cloud = await cloudWith(2);
    cloud.storage.getUrl = async () => Promise.reject(new Error('storage down'));
    const [entry] = (await attachImageUris(cloud, (await fetchReceiptsWithImages(cloud))!)).filter(
      (e) => e.id === 'r1',
    );
    // An absent key means the link failed, whereas null means there is no photo, so the test looks
    // for the key itself.
    expect('imageUri' in entry!).toBe(false);
    expect(await getReceiptImageUri(cloud, 'k')).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error fetching image URI from S3:', expect.any(Error));
  });

  it('gives nothing and logs when a lookup fails', async () => {
    const cloud = await cloudWith(2);
    // The receipt list query itself rejects here, so no image lookup is reached.
    cloud.modelStore.query = jest.fn(async () => Promise.reject(new Error('disk'))) as never;
    expect(await fetchReceiptsWithImages(cloud)).toBeUndefined();
    expect(await fetchFiveReceiptsWithImages(cloud)).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error fetching receipts with images:', expect.any(Error));
  });

  it('deletes only the receipt, and tells a missing one apart', async () => {
    const cloud = await cloudWith(2);
    expect(await deleteReceipt(cloud.modelStore, 'r1')).toBe(true);
    expect(await cloud.modelStore.query('Receipt', 'r1')).toBeUndefined();
    expect(await cloud.modelStore.query('ReceiptImage', 'img1')).toBeDefined();
    // The second call finds no record and returns false without attempting a delete.
    expect(await deleteReceipt(cloud.modelStore, 'r1')).toBe(false);
    expect(log).toHaveBeenCalledWith('Receipt not found');
  });
});
