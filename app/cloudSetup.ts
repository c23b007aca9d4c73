import { configureCloud, type PlatformParts } from '../cloud/local/configureCloud';
import type { CloudServices } from '../models';
import type { DeploymentRecord } from './deploymentRecord';

/** A redirect list is one text of comma-separated addresses; only the first is used. */
export const firstAddress = (list: string): string => list.split(',')[0] ?? '';

/** The record as the cloud client takes it: analytics off, each redirect list cut to its first address. */
export function cloudConfiguration(record: DeploymentRecord) {
  const redirectSignIn = firstAddress(record.oauth.redirectSignIn);
  const redirectSignOut = firstAddress(record.oauth.redirectSignOut);
  console.log('prod sign out', redirectSignOut);
  console.log('prod sign in', redirectSignIn);
  return { ...record, analytics: { disabled: true }, oauth: { ...record.oauth, redirectSignIn, redirectSignOut } };
}

export type CloudConfiguration = ReturnType<typeof cloudConfiguration>;

/** Start-up: the single configuration that builds every cloud service, with photos kept private. */
export function setUpCloud(
  record: DeploymentRecord,
  platformFor: (config: CloudConfiguration) => PlatformParts,
): CloudServices {
  const config = cloudConfiguration(record);
  const services = configureCloud(config, platformFor(config));
  services.storage.configure({ level: 'private' });
  return services;
}
