/*
 * Gathers what the cloud client needs from the device into one object. Hosted sign-in takes its
 * settings from the reshaped configuration, whose redirect must already be cut to a single
 * address.
 */
import * as Crypto from 'expo-crypto';

import { deviceTokenStorage } from '../cloud/local/identity/deviceTokenStorage';
import { createHostedSignIn } from '../cloud/local/identity/hostedSignIn';
import { oauthOriginOf } from '../cloud/local/identity/hostedSignInTypes';
import { openExpoSqliteDriver } from '../cloud/local/sql/expoSqliteDriver';
import type { PlatformParts } from '../cloud/local/configureCloud';
import { deviceConnectivity } from '../device/connectivity';
import type { CloudConfiguration } from './cloudSetup';

/** The device's own SQLite, secure storage, connectivity and hosted sign-in. */
export const devicePlatformParts = (config: CloudConfiguration): PlatformParts => ({
  // A function rather than an open database, so building the parts opens nothing; the file is
  // opened when this is called.
  openDatabase: () => openExpoSqliteDriver('tabbora.db'),
  tokenStorage: deviceTokenStorage(),
  connectivity: deviceConnectivity,
  newId: () => Crypto.randomUUID(),
  hostedSignIn: createHostedSignIn({
    oauthOrigin: oauthOriginOf(config.oauth.domain),
    clientId: config.aws_user_pools_web_client_id,
    redirectUri: config.oauth.redirectSignIn,
    scope: config.oauth.scope,
  }),
});
