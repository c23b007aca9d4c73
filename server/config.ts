import { join, resolve } from 'node:path';

import { defaultPoolSize } from './reader/poolSize';

export type OidcSettings = {
  /** Name recorded in a federated user's identities ("Google"). */
  readonly providerName: string;
  readonly issuer: string;
  readonly clientId?: string;
  readonly clientSecret?: string;
};

/** An S3-compatible bucket for photos; credentials come from the standard AWS variables. */
export type S3Settings = {
  readonly bucket: string;
  readonly region: string;
  /** For MinIO, Ceph and other S3-compatible servers. */
  readonly endpoint?: string;
  /** Path-style addresses (http://host/bucket/key), which servers without bucket subdomains need. */
  readonly forcePathStyle: boolean;
};

export type Settings = {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** The signing keys and secrets; instances of one cluster share this folder. */
  readonly keysDir: string;
  /** Where clients reach this server; links and redirects are built on it. */
  readonly publicUrl: string;
  readonly region: string;
  readonly userPoolId: string;
  /** The app client the app's deployment record names; tokens are issued to it. */
  readonly appClientId: string;
  readonly issuer: string;
  readonly passwordMinLength: number;
  readonly uploadLimitBytes: number;
  readonly linkTtlSeconds: number;
  readonly smtpUrl?: string;
  readonly mailFrom: string;
  /** Whether the dev mailbox answers other machines too (it shows every code it holds). */
  readonly devMailboxRemote: boolean;
  readonly oidc: OidcSettings;
  /** Redirect addresses the hosted sign-in may send the browser back to (comma-separated setting). */
  readonly allowedRedirects: readonly string[];
  /** Origins besides the app's own whose pages may call this server (comma-separated setting). */
  readonly corsOrigins: readonly string[];
  /** How long an unconfirmed sign-up holds its address. */
  readonly unconfirmedSignUpHours: number;
  /** Photos one user may upload in an hour. */
  readonly uploadsPerHour: number;
  /** The exported web app, served at /; absent to serve none. */
  readonly webDir?: string;
  readonly logLevel: string;
  /** OCR engines reading receipts at once; 0 for an instance that only enqueues (reader workers read). */
  readonly readerWorkers: number;
  /** Second-engine OCR instances for receipts whose first reading does not add up (0: none). */
  readonly readerFallbackEngines: number;
  /** How long a claimed reading job stays a worker's without a renewal; a dead worker's job waits that long. */
  readonly readerLeaseMs: number;
  /** How long a stopping reader lets readings under way finish before it hands them back. */
  readonly readerStopGraceMs: number;
  /** PostgreSQL instead of the SQLite file in the data folder. */
  readonly databaseUrl?: string;
  /** Photos in an S3-compatible bucket instead of the data folder. */
  readonly s3?: S3Settings;
};

const intSetting = (value: string | undefined, fallback: number, name: string): number => {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return parsed;
};

export function loadSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const port = overrides.port ?? intSetting(env.PORT, 4000, 'PORT');
  const host = overrides.host ?? env.HOST ?? '0.0.0.0';
  const publicUrl = (overrides.publicUrl ?? env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, '');
  const region = env.TABBORA_REGION ?? 'eu-west-1';
  const userPoolId = env.TABBORA_USER_POOL_ID ?? `${region}_tabboraLocal`;
  const readerWorkers = intSetting(env.READER_WORKERS, defaultPoolSize(), 'READER_WORKERS');
  const dataDir = overrides.dataDir ?? resolve(env.TABBORA_DATA ?? './data');
  const settings: Settings = {
    host,
    port,
    dataDir,
    keysDir: env.TABBORA_KEYS ? resolve(env.TABBORA_KEYS) : join(dataDir, 'keys'),
    publicUrl,
    region,
    userPoolId,
    appClientId: env.TABBORA_APP_CLIENT_ID ?? 'tabboralocalappclient',
    issuer: env.TABBORA_ISSUER ?? `${publicUrl}/${userPoolId}`,
    passwordMinLength: intSetting(env.PASSWORD_MIN_LENGTH, 8, 'PASSWORD_MIN_LENGTH'),
    uploadLimitBytes: intSetting(env.UPLOAD_LIMIT_BYTES, 20 * 1024 * 1024, 'UPLOAD_LIMIT_BYTES'),
    linkTtlSeconds: intSetting(env.LINK_TTL_SECONDS, 15 * 60, 'LINK_TTL_SECONDS'),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Tabbora <no-reply@tabbora.local>',
    devMailboxRemote: env.DEV_MAILBOX_REMOTE === '1',
    oidc: {
      providerName: env.OIDC_PROVIDER_NAME ?? 'Google',
      issuer: env.OIDC_ISSUER ?? 'https://accounts.google.com',
      clientId: env.OIDC_CLIENT_ID || undefined,
      clientSecret: env.OIDC_CLIENT_SECRET || undefined,
    },
    allowedRedirects: (env.OAUTH_REDIRECTS ?? `tabbora://,${publicUrl}/,http://localhost:8081/`)
      .split(',')
      .map((entry: string) => entry.trim())
      .filter(Boolean),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((entry: string) => entry.trim())
      .filter(Boolean),
    unconfirmedSignUpHours: intSetting(env.UNCONFIRMED_SIGNUP_HOURS, 24, 'UNCONFIRMED_SIGNUP_HOURS'),
    uploadsPerHour: intSetting(env.UPLOADS_PER_HOUR, 120, 'UPLOADS_PER_HOUR'),
    webDir: env.TABBORA_WEB_DIR === '' ? undefined : resolve(env.TABBORA_WEB_DIR ?? './dist'),
    logLevel: env.LOG_LEVEL ?? 'info',
    // Alone on its SQLite file, the server must read its own receipts: 0 still means one engine there.
    readerWorkers: env.DATABASE_URL ? readerWorkers : Math.max(1, readerWorkers),
    // Mends a good share of the table photos tesseract leaves unbalanced, for a few seconds on those alone.
    readerFallbackEngines: intSetting(env.READER_FALLBACK_ENGINES, 1, 'READER_FALLBACK_ENGINES'),
    readerLeaseMs: Math.max(1, intSetting(env.READER_LEASE_SECONDS, 60, 'READER_LEASE_SECONDS')) * 1000,
    readerStopGraceMs: intSetting(env.READER_STOP_GRACE_SECONDS, 5, 'READER_STOP_GRACE_SECONDS') * 1000,
    databaseUrl: env.DATABASE_URL || undefined,
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
          endpoint: env.S3_ENDPOINT || undefined,
          forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
        }
      : undefined,
    ...overrides,
  };
  return settings;
}
