/*
 * Runs StorageClient against a started test server with the ID token of a signed-in user. The
 * single test uploads a few bytes, asks for a link, downloads the photo through it and compares
 * type and content, then checks the codes of two refused keys.
 */
import { signedInUser, startTestServer, type TestServer } from '../../../server/testing/testServer';
import { StorageClient } from './StorageClient';

jest.setTimeout(30_000);

describe('photo storage client against the local cloud', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('puts a photo in the private area and gives a link that serves it', async () => {
    const { tokens } = await signedInUser(server);
    const storage = new StorageClient({ origin: server.baseUrl, token: async () => tokens.idToken });
    storage.configure({ level: 'private' });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect(await storage.put('1766491200000', bytes, { contentType: 'image/jpeg' })).toEqual({ key: '1766491200000' });
    const url = await storage.getUrl('1766491200000');
    // A plain fetch without a token: the link alone has to be enough to read the photo.
    const photo = await fetch(url);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);
    // A missing photo is reported when the link is requested, not later when somebody opens it.
    await expect(storage.getUrl('no-such-photo')).rejects.toMatchObject({ code: 'NotFound' });
    await expect(storage.put('../escape', bytes, { contentType: 'image/jpeg' })).rejects.toMatchObject({
      code: 'InvalidKey',
    });
  });
});
