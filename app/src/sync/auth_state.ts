/** Who is signed in, as the shell and the screens see it. */
import type { ApiUser } from './api_types';

export class AuthLoading {
  readonly kind = 'loading';
}

export class SignedIn {
  readonly kind = 'signedIn';

  constructor(
    readonly user: ApiUser,
    /** True once the server refused to renew the session; local data stays usable. */
    readonly expired: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export class SignedOut {
  readonly kind = 'signedOut';

  /** The last known e-mail address, to pre-fill the sign-in form. */
  constructor(readonly email: string | null = null) {
    Object.freeze(this);
  }
}

export type AuthState = AuthLoading | SignedIn | SignedOut;
