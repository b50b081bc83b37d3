/*
 * Registers accounts, signs them in, rotates and revokes refresh tokens, and deletes accounts.
 * Registration and login first ask the limiter about the client address, then check the input, and
 * both end by issuing a token pair in a new family. A refresh keeps the family of the token it
 * spends, so one revocation reaches each token descended from the same sign-in. Decisions about a
 * family are taken in a transaction under its lock, and refusals leave as problem errors.
 */
import { randomUUID } from 'node:crypto';
import { problems, Problem, titleFor } from '../errors.js';
import type { FieldErrors } from '../errors.js';
import {
  deleteAccountRow,
  findAccountByEmailKey,
  findAccountById,
  insertAccount,
  lockAccount,
} from '../repositories/accounts.js';
import type { Account } from '../repositories/accounts.js';
import type { Executor, Repo } from '../repositories/executor.js';
import {
  deleteTokensOf,
  findRefreshToken,
  insertRefreshToken,
  lockFamily,
  markRefreshTokenUsed,
  revokeFamily,
} from '../repositories/refresh-tokens.js';
import { deleteRowsOf } from '../repositories/sync-rows.js';
import { isStorableText } from '../wire/text.js';
import { toApiUser } from './api-user.js';
import { hasAddressForm } from './email-form.js';
import type { TokenPair } from './api-user.js';
import { burnVerification, hashPassword, needsRehash, verifyPassword } from './passwords.js';
import { updatePasswordHash } from '../repositories/accounts.js';
import type { SignInLimiter } from './rate-limiter.js';
import { hashRefreshToken, newRefreshToken, REFRESH_TTL_MS } from './tokens.js';
import type { AccessTokens } from './tokens.js';

export const MESSAGES = {
  badCredentials: 'Adresse e-mail ou mot de passe incorrect.',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  emailInvalid: 'Adresse e-mail invalide.',
  emailTooLong: "L'adresse e-mail ne doit pas dépasser 254 caractères.",
  passwordTooShort: 'Le mot de passe doit contenir au moins 10 caractères.',
  passwordTooLong: 'Le mot de passe ne doit pas dépasser 200 caractères.',
  nameMissing: 'Saisissez votre nom.',
  nameTooLong: 'Le nom ne doit pas dépasser 60 caractères.',
  refreshRefused: 'Session expirée, reconnectez-vous.',
  demoUndeletable: 'Le compte de démo ne peut pas être supprimé.',
  badCharacters: 'Ce champ contient un caractère non permis.',
} as const;

export interface RegisterInput {
  email: string;
  password: string;
  displayName: string;
}

export const emailKeyOf = (email: string): string => email.trim().toLowerCase();
/**
 * Spreading the string counts code points, so an emoji stored as a surrogate pair counts 1 where
 * length would give 2.
 */
const charCount = (text: string): number => [...text].length;

/** The fields holding a character no database keeps unchanged (NUL, a lone surrogate). */
function unstorableFields(fields: Record<string, string>): FieldErrors | undefined {
  const errors: FieldErrors = {};
  for (const [name, value] of Object.entries(fields)) {
    if (!isStorableText(value)) errors[name] = [MESSAGES.badCharacters];
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

export function validateRegistration(input: RegisterInput): FieldErrors | undefined {
  const { email: e, password: p, displayName: n } = input;
  // Unstorable characters are reported alone; the form and length checks run only once all three
  // texts can be stored.
  const unstorable = unstorableFields({ email: e, password: p, displayName: n });
  if (unstorable) return unstorable;
  const errors: FieldErrors = {};
  const email = input.email.trim();
  if (!hasAddressForm(email)) errors.email = [MESSAGES.emailInvalid];
  else if (charCount(email) > 254) errors.email = [MESSAGES.emailTooLong];
  // The password is measured untrimmed because it is also hashed untrimmed: its outer spaces
  // count. Address and name are measured trimmed, as they are stored.
  const password = charCount(input.password);
  if (password < 10) errors.password = [MESSAGES.passwordTooShort];
  else if (password > 200) errors.password = [MESSAGES.passwordTooLong];
  const name = charCount(input.displayName.trim());
  if (name < 1) errors.displayName = [MESSAGES.nameMissing];
  else if (name > 60) errors.displayName = [MESSAGES.nameTooLong];
  return Object.keys(errors).length > 0 ? errors : undefined;
}

export interface AuthDeps {
  readonly repo: Repo;
  readonly tokens: AccessTokens;
  readonly limiter: SignInLimiter;
  readonly clock?: () => number;
  /**
   * The shared demo address: its password is public, so counting failures against it protects
   * nothing and would let anyone lock every visitor out with ten wrong tries a minute.
   */
  readonly demoEmail?: string;
}

export class AuthService {
  private readonly clock: () => number;

  constructor(private readonly deps: AuthDeps) {
    this.clock = deps.clock ?? Date.now;
  }

  private get db() {
    return this.deps.repo.db;
  }

  async register(input: RegisterInput, clientAddress: string): Promise<TokenPair> {
    await this.checkClient(clientAddress);
    const errors = validateRegistration(input);
    if (errors) throw problems.validation(errors);
    const email = input.email.trim();
    // This object goes to issue without being read back, so its epoch and counters must match the
    // starting values insertAccount writes.
    const account: Account = {
      id: randomUUID(),
      email,
      email_key: emailKeyOf(email),
      display_name: input.displayName.trim(),
      password_hash: await hashPassword(input.password),
      is_demo: 0,
      data_epoch: 1,
      change_seq: 0,
      created_at: this.clock(),
      stored_rows: 0,
      stored_bytes: 0,
    };
    const inserted = await insertAccount(this.db, {
      id: account.id,
      email: account.email,
      emailKey: account.email_key,
      displayName: account.display_name,
      passwordHash: account.password_hash,
      isDemo: false,
      createdAt: account.created_at,
    });
    // The insert itself decides whether the address is free. Two registrations racing for it give
    // one account and one 409, which a lookup beforehand could not ensure.
    if (!inserted) throw new Problem({ status: 409, title: titleFor(409), detail: MESSAGES.emailTaken });
    return this.issue(account, randomUUID());
  }

  async login(email: string, password: string, clientAddress: string): Promise<TokenPair> {
    await this.checkClient(clientAddress);
    const unstorable = unstorableFields({ email, password });
    if (unstorable) throw problems.validation(unstorable);
    const key = emailKeyOf(email);
    // Both sides go through emailKeyOf, so another casing of the demo address is exempt too.
    // Without a demo address, each key is counted.
    const counted = this.deps.demoEmail === undefined || key !== emailKeyOf(this.deps.demoEmail);
    const reserved = counted ? await this.deps.limiter.reserveFailure(key) : undefined;
    if (reserved?.blockedMs !== undefined) throw problems.tooManyAttempts(reserved.blockedMs / 1000);
    const account = await findAccountByEmailKey(this.db, key);
    const ok = account
      ? await verifyPassword(account.password_hash, password)
      : await burnVerification(password);
    // The failure was counted before the check; a right password gives it back.
    if (!account || ok !== true) throw problems.unauthenticated(MESSAGES.badCredentials);
    await reserved?.release();
    // The plain password is at hand only during a sign-in, so an outdated hash is replaced here,
    // after the password has proved right.
    if (needsRehash(account.password_hash)) {
      await updatePasswordHash(this.db, account.id, await hashPassword(password));
    }
    return this.issue(account, randomUUID());
  }

  /**
   * Rotates a refresh token; a spent one presented again revokes its whole family. Rotation and
   * revocation are one decision per family, taken under its lock.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const now = this.clock();
    const hash = hashRefreshToken(refreshToken);
    // This read serves to learn which family to lock. The token may be spent or revoked while the
    // lock is awaited, so its state is judged on the second read, under the lock.
    const found = await findRefreshToken(this.db, hash);
    if (!found) throw problems.unauthenticated(MESSAGES.refreshRefused);
    const outcome = await this.db.transaction().execute(async (trx) => {
      await lockFamily(trx, this.deps.repo.dialect, found.family_id);
      const record = await findRefreshToken(trx, hash);
      // A token expiring exactly now is already refused. Expired and revoked tokens stop here,
      // without revoking the family again.
      if (!record || record.revoked_at !== null || record.expires_at <= now) return undefined;
      // Say token A was rotated into B. Presenting A again finds used_at set, and the revocation
      // then covers B as well, so whoever holds either must sign in again.
      if (record.used_at !== null || !(await markRefreshTokenUsed(trx, hash, now))) {
        // Committed with the transaction, so the refusal below leaves the family revoked.
        await revokeFamily(trx, record.family_id, now);
        return undefined;
      }
      const account = await findAccountById(trx, record.account_id);
      // Passing trx makes the new token commit together with the spending of the old one. If
      // issuing fails, the rollback leaves the old token usable; with the default connection the
      // insert would fall outside the transaction.
      return account ? this.issue(account, record.family_id, trx) : undefined;
    });
    if (!outcome) throw problems.unauthenticated(MESSAGES.refreshRefused);
    return outcome;
  }

  /**
   * An unknown token is ignored without an error. A spent or expired one that is still stored
   * revokes its family all the same.
   */
  async logout(refreshToken: string): Promise<void> {
    const record = await findRefreshToken(this.db, hashRefreshToken(refreshToken));
    if (!record) return;
    await this.db.transaction().execute(async (trx) => {
      await lockFamily(trx, this.deps.repo.dialect, record.family_id);
      await revokeFamily(trx, record.family_id, this.clock());
    });
  }

  async deleteAccount(accountId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const account = await lockAccount(trx, this.deps.repo.dialect, accountId);
      // Deleting an account that is already gone succeeds quietly, so a repeated request does no
      // harm.
      if (!account) return;
      if (account.is_demo === 1) throw problems.forbidden(MESSAGES.demoUndeletable);
      // Synchronised rows, tokens and the account row go in one transaction: a failure in any step
      // restores them all.
      await deleteRowsOf(trx, accountId);
      await deleteTokensOf(trx, accountId);
      await deleteAccountRow(trx, accountId);
    });
  }

  /** A new token pair for the account, the refresh token joining the given family. */
  async issue(account: Account, familyId: string, db: Executor = this.db): Promise<TokenPair> {
    const refreshToken = newRefreshToken();
    // The table receives only the token's hash; the token itself exists solely in the returned
    // pair and cannot be read back later.
    await insertRefreshToken(db, {
      token_hash: hashRefreshToken(refreshToken),
      account_id: account.id,
      family_id: familyId,
      expires_at: this.clock() + REFRESH_TTL_MS,
      used_at: null,
      revoked_at: null,
    });
    return { accessToken: await this.deps.tokens.sign(account.id), refreshToken, user: toApiUser(account) };
  }

  private async checkClient(clientAddress: string): Promise<void> {
    const wait = await this.deps.limiter.attempt(clientAddress);
    // The limiter answers in milliseconds and the problem takes seconds: a wait of 1500 is passed
    // on as 1.5. Undefined lets the request go on.
    if (wait !== undefined) throw problems.tooManyAttempts(wait / 1000);
  }
}
