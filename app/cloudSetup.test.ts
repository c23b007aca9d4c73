/*
 * Checks the two halves of cloud start-up: how the deployment record is reshaped, and what
 * setUpCloud passes on and configures. The services are built for real from stub platform parts.
 */
import { StorageClient } from '../cloud/local/storage/StorageClient';
import { memoryCloud } from '../cloud/local/testing/memoryCloud';
import { cloudConfiguration, firstAddress, setUpCloud } from './cloudSetup';
import { deploymentRecordFor } from './deploymentRecord';

describe('start-up configuration', () => {
  const record = deploymentRecordFor('http://cloud.test');

  it.each([
    ['a://one,b://two,c://three', 'a://one'],
    ['tabbora://', 'tabbora://'],
  ])('uses the first address of %j', (list, expected) => {
    expect(firstAddress(list)).toBe(expected);
  });

  it('configures once with analytics off, the first redirects and private photos, logging both addresses', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const withThree = {
      ...record,
      oauth: { ...record.oauth, redirectSignIn: 'https://a/,https://b/,https://c/', redirectSignOut: 'x://out' },
    };
    // Spied on the prototype because setUpCloud creates the storage client itself; the real method
    // still runs.
    const level = jest.spyOn(StorageClient.prototype, 'configure');
    const platformFor = jest.fn(memoryCloudParts);
    const config = cloudConfiguration(withThree);
    expect(config).toMatchObject({
      analytics: { disabled: true },
      oauth: { redirectSignIn: 'https://a/', redirectSignOut: 'x://out', responseType: 'code' },
      aws_appsync_graphqlEndpoint: 'http://cloud.test/graphql',
    });
    // Compared before setUpCloud is called, since that reshapes the record again and logs both
    // addresses a second time. Sign-out comes first.
    expect(log.mock.calls).toEqual([
      ['prod sign out', 'x://out'],
      ['prod sign in', 'https://a/'],
    ]);
    const services = setUpCloud(withThree, platformFor);
    expect(platformFor).toHaveBeenCalledTimes(1);
    // The platform factory must get the reshaped configuration, not the raw record, as its only
    // argument.
    expect(platformFor.mock.calls[0]).toEqual([expect.objectContaining({ analytics: { disabled: true } })]);
    expect(services.storage).toBeInstanceOf(StorageClient);
    expect(level).toHaveBeenCalledWith({ level: 'private' });
    log.mockRestore();
  });
});

/**
 * Just enough platform parts to build the services: the token storage is always empty, and opening
 * the database rejects.
 */
function memoryCloudParts() {
  const cloud = memoryCloud();
  return {
    openDatabase: async () => {
      throw new Error('not opened in this test');
    },
    tokenStorage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    connectivity: cloud.connectivity,
    newId: () => 'id',
  };
}
