// `npm run copy-to-postgres -- --data <folder>`: one machine's data folder into PostgreSQL and S3.
import { chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { loadSettings } from '../config';
import { copyDataFolder, CopyRefused } from './copyDataFolder';
import { copyKeys, differingKeys, keyFiles } from './keysFolder';

/**
 * Also added to the message for arguments that cannot be parsed. The default for --keys follows
 * the data folder even when TABBORA_KEYS is set.
 */
const usage = `Copies a Tabbora data folder (SQLite and photo files) into an empty PostgreSQL database and bucket.

  npm run copy-to-postgres -- --data <folder> [--keys <folder>] [--copy-keys-to <folder>]
                              [--replace] [--allow-missing-photos]

Reads DATABASE_URL, S3_BUCKET, S3_REGION, S3_ENDPOINT, S3_FORCE_PATH_STYLE, AWS_ACCESS_KEY_ID and
AWS_SECRET_ACCESS_KEY from the environment, as the server does. Stop the server using the folder first.

  --data                  the data folder (default: TABBORA_DATA or ./data)
  --keys                  its keys folder, if the server ran with TABBORA_KEYS (default: <data>/keys)
  --copy-keys-to          also copies the keys into this folder (the one the new instances share)
  --replace               empties a database that already holds data and overwrites differing photos
  --allow-missing-photos  goes on when photo files listed in the database are gone from the folder`;

/** The address without its password, for the screen. */
const shown = (url: string) => {
  try {
    const parsed = new URL(url);
    // Only replaced when there is one; setting it regardless would show a password in an address
    // that has none.
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    // An address that does not parse is not echoed, since it may still contain the password.
    return '(DATABASE_URL)';
  }
};

/**
 * parseArgs throws on an unknown option. Turned into CopyRefused, it is reported as "Not copied"
 * with the usage, without the remark about photos already uploaded. Typing it as parseArgs keeps
 * the option types for the caller.
 */
const parseArguments: typeof parseArgs = (config) => {
  try {
    return parseArgs(config);
  } catch (error) {
    throw new CopyRefused(`${(error as Error).message}\n\n${usage}`);
  }
};

async function main() {
  const { values } = parseArguments({
    options: {
      data: { type: 'string' },
      keys: { type: 'string' },
      'copy-keys-to': { type: 'string' },
      replace: { type: 'boolean', default: false },
      'allow-missing-photos': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return void console.log(usage);
  const dataDir = resolve(values.data ?? process.env.TABBORA_DATA ?? './data');
  // The chosen folder is put back into the environment so that the settings agree with a folder
  // given by --data.
  const settings = loadSettings({ ...process.env, TABBORA_DATA: dataDir });
  if (!settings.databaseUrl) throw new CopyRefused('Set DATABASE_URL to the PostgreSQL database to copy into.');
  if (!settings.s3) throw new CopyRefused('Set S3_BUCKET (and S3_ENDPOINT, S3_REGION as needed) for the photos.');
  // Not settings.keysDir, which would follow TABBORA_KEYS: that variable may already name the new
  // instances' folder, as the warning at the end assumes.
  const keysDir = resolve(values.keys ?? join(dataDir, 'keys'));
  const shareTo = values['copy-keys-to'] ? resolve(values['copy-keys-to']) : undefined;
  if (shareTo) {
    // Before the database: once the copy has committed, nothing after it may fail.
    const copied = copyKeys(keysDir, shareTo);
    // Covers every key file in the target, including those that were there before, and leaves them
    // readable and writable by their owner only.
    for (const name of keyFiles(shareTo)) chmodSync(join(shareTo, name), 0o600);
    console.log(`Keys: ${copied.length ? copied.join(', ') : 'already there'} in ${shareTo}.`);
  }
  console.log(`Copying ${dataDir}\n  into ${shown(settings.databaseUrl)} and bucket "${settings.s3.bucket}"`);

  const started = Date.now();
  await copyDataFolder({
    dataDir,
    databaseUrl: settings.databaseUrl,
    s3: settings.s3,
    replace: values.replace,
    allowMissingPhotos: values['allow-missing-photos'],
    progress: (line) => console.log(line),
  });
  console.log(`Done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);

  const keysFor = shareTo ?? keysDir;
  // Looks at the source folder: without keys there is nothing to keep, so the advice below is
  // skipped.
  if (keyFiles(keysDir).length === 0) {
    console.log(`\nNo keys were found in ${keysDir}: devices will have to sign in again on the new servers.`);
    return;
  }
  console.log(`
Keep the old keys, or every device must sign in again: sign-in tokens, refresh tokens, codes waiting in
mail and photo links were made with the keys in ${keysDir}.
  - start every instance with TABBORA_KEYS=${keysFor}${shareTo ? '' : '\n    (or copy that folder to the keys folder the instances share)'}
  - keep PUBLIC_URL as the old server had it (tokens name their issuer: that address and the user pool
    id, as in ${settings.issuer}), or set TABBORA_ISSUER to the old issuer.`);
  const envKeys = process.env.TABBORA_KEYS ? resolve(process.env.TABBORA_KEYS) : undefined;
  // Warns only when the variable names another folder whose keys differ; a folder holding the same
  // keys would accept the old tokens just as well.
  if (envKeys && envKeys !== keysFor && differingKeys(keysDir, envKeys).length > 0) {
    console.log(
      `Warning: TABBORA_KEYS here (${envKeys}) holds other keys; tokens issued before would be refused there.`,
    );
  }
}

// A refusal is something the user can put right and gets its message alone. Any other failure also
// says what state it left behind. Both exit with 1, so scripts can tell that the copy did not
// happen.
main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error instanceof CopyRefused ? `Not copied: ${message}` : `The copy failed: ${message}`);
  if (!(error instanceof CopyRefused))
    console.error('Nothing was committed to the database; photos already uploaded are kept and skipped next time.');
  process.exit(1);
});
