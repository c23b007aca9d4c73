import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { migrate, type Db } from '../db/database';
import type { AttemptLimiter } from './attemptLimiter';
import { readOrCreateKeyFile } from '../keyFiles';
import { CognitoError, messages } from './cognitoErrors';

export type CodePurpose = 'signup' | 'reset' | 'email';

export const CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

const steps = [
  `CREATE TABLE verification_codes (
     sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     failed_attempts INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (sub, purpose)
   );
   CREATE INDEX accounts_by_email ON accounts(lower(email));`,
];

type CodeRow = { code_hash: string; expires_at: number; failed_attempts: number };

/** The key codes are hashed with lives in the data folder, so a copied database alone does not reveal them. */
export async function loadCodeKey(keysDir: string): Promise<Buffer> {
  const text = await readOrCreateKeyFile(keysDir, 'code-hash-key', () => randomBytes(32).toString('base64'));
  return Buffer.from(text, 'base64');
}

/** Six-digit codes, one live per account and purpose, stored only as keyed hashes. */
export class VerificationCodes {
  private constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    /** Guesses per account and purpose over time, so a fresh code brings no fresh guesses. */
    private readonly guesses: AttemptLimiter,
  ) {}

  static async open(db: Db, key: Buffer, guesses: AttemptLimiter): Promise<VerificationCodes> {
    await migrate(db, 'auth', steps);
    return new VerificationCodes(db, key, guesses);
  }

  /** A fresh code, replacing any earlier one for the same purpose. */
  async issue(sub: string, purpose: CodePurpose): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.run(
      `INSERT INTO verification_codes (sub, purpose, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (sub, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
      [sub, purpose, this.hash(sub, purpose, code), Date.now() + CODE_LIFETIME_MS],
    );
    return code;
  }

  /** Uses up a correct code; anything else is refused with Cognito's code error. */
  async consume(sub: string, purpose: CodePurpose, code: string): Promise<void> {
    const found = await this.db.get<CodeRow>(
      'SELECT code_hash, expires_at, failed_attempts FROM verification_codes WHERE sub = ? AND purpose = ?',
      [sub, purpose],
    );
    const row = found && {
      ...found,
      expires_at: Number(found.expires_at),
      failed_attempts: Number(found.failed_attempts),
    };
    if (!row) throw new CognitoError('ExpiredCodeException', messages.codeExpired);
    if (row.failed_attempts >= MAX_CODE_ATTEMPTS)
      throw new CognitoError('LimitExceededException', messages.attemptLimit);
    if (row.expires_at <= Date.now()) {
      await this.remove(sub, purpose);
      throw new CognitoError('ExpiredCodeException', messages.codeExpired);
    }
    // Counted before the comparison, so guesses sent at once cannot pass the budget together.
    const guess = await this.guesses.take(`${sub}\n${purpose}`);
    if (guess === undefined) throw new CognitoError('LimitExceededException', messages.attemptLimit);
    const expected = Buffer.from(row.code_hash, 'base64');
    const actual = Buffer.from(this.hash(sub, purpose, code), 'base64');
    if (!timingSafeEqual(actual, expected)) {
      const failed = row.failed_attempts + 1;
      await this.db.run('UPDATE verification_codes SET failed_attempts = ? WHERE sub = ? AND purpose = ?', [
        failed,
        sub,
        purpose,
      ]);
      if (failed >= MAX_CODE_ATTEMPTS) throw new CognitoError('LimitExceededException', messages.attemptLimit);
      throw new CognitoError('CodeMismatchException', messages.codeMismatch);
    }
    await this.guesses.reset(`${sub}\n${purpose}`);
    this.remove(sub, purpose);
  }

  async remove(sub: string, purpose: CodePurpose): Promise<void> {
    await this.db.run('DELETE FROM verification_codes WHERE sub = ? AND purpose = ?', [sub, purpose]);
  }

  async removeAll(sub: string): Promise<void> {
    await this.db.run('DELETE FROM verification_codes WHERE sub = ?', [sub]);
  }

  private hash(sub: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${sub}\n${purpose}\n${code}`).digest('base64');
  }
}
