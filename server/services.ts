import type { FastifyBaseLogger } from 'fastify';

import type { Account, AccountStore } from './auth/accountStore';
import type { TokenService } from './auth/tokens';
import type { Settings } from './config';
import type { Db } from './db/database';
import type { ReceiptReader } from './reader/receiptReader';
import type { RecordsService } from './records/service';
import type { ObjectStore } from './storage/objectStore';

/** A photo just stored in a caller's private area. */
export type Upload = {
  /** The owner's user name. */
  readonly owner: string;
  readonly identityId: string;
  readonly key: string;
  readonly contentType: string;
  readonly size: number;
  /** Where the bytes are (a file path, or an s3:// address). */
  readonly filePath: string;
};

export type Hooks = {
  /** Called once for every stored upload; the receipt reader subscribes here. */
  readonly afterUpload: ((upload: Upload) => void | Promise<void>)[];
  /** Called inside account deletion, before the account row goes; each area removes what it holds. */
  readonly onAccountDeleted: ((account: Account) => void | Promise<void>)[];
  /** Called after sessions were signed out or revoked, so open live channels are checked at once. */
  readonly onSessionsEnded: (() => void)[];
};

export const sessionsEnded = (services: Services) => services.hooks.onSessionsEnded.forEach((listener) => listener());

/** What every service is built on. */
export type CoreServices = {
  readonly settings: Settings;
  readonly db: Db;
  readonly accounts: AccountStore;
  /** The photos, wherever their bytes are kept. */
  readonly objects: ObjectStore;
  readonly tokens: TokenService;
  readonly hooks: Hooks;
  readonly log: FastifyBaseLogger;
};

/** What the server's areas share; built once at start, in the order buildServer shows. */
export type Services = CoreServices & {
  readonly records: RecordsService;
  readonly reader: ReceiptReader;
};
