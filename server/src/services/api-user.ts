/*
 * Turns a stored account into the user object returned beside a token pair, leaving out the
 * password hash and converting the demo flag to a boolean.
 */
import type { Account } from '../repositories/accounts.js';

export interface ApiUser {
  id: string;
  email: string;
  displayName: string;
  isDemo: boolean;
  dataEpoch: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  user: ApiUser;
}

export function toApiUser(
  a: Pick<Account, 'id' | 'email' | 'display_name' | 'is_demo' | 'data_epoch'>,
): ApiUser {
  return {
    id: a.id,
    email: a.email,
    displayName: a.display_name,
    isDemo: a.is_demo === 1,
    dataEpoch: Number(a.data_epoch),
  };
}
