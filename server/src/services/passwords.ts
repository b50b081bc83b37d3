/**
 * Password hashing with argon2id at OWASP's recommended minimum (19 MiB of memory, two passes, one lane).
 * Passwords and hashes never leave this module except as the opaque encoded hash stored per account.
 */
import argon2 from 'argon2';

export const ARGON2_OPTIONS = {
  type: argon2.argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/**
 * Checks a password against a throwaway hash, so that an unknown e-mail address costs the same time
 * as a wrong password.
 */
export async function burnVerification(password: string): Promise<void> {
  dummy ??= hashPassword('korvel-dummy-password-for-timing');
  await verifyPassword(await dummy, password);
}

/** Whether a stored hash was made with weaker settings than today's and should be renewed. */
export function needsRehash(hash: string): boolean {
  return argon2.needsRehash(hash, ARGON2_OPTIONS);
}
