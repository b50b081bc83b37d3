/** The account and the token pair as the backend describes them. */
import { type JsonObject, optionalBool, optionalInt, requireObject, requireString } from './json_reader';

export interface ApiUserJson {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly isDemo: boolean;
  readonly dataEpoch: number;
}

export class ApiUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName: string,
    readonly isDemo: boolean = false,
    readonly dataEpoch: number = 1,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ApiUser {
    const obj = requireObject(value, 'user');
    return new ApiUser(
      requireString(obj, 'id'),
      requireString(obj, 'email'),
      requireString(obj, 'displayName'),
      optionalBool(obj, 'isDemo') ?? false,
      optionalInt(obj, 'dataEpoch') ?? 1,
    );
  }

  toJson(): ApiUserJson {
    return {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      isDemo: this.isDemo,
      dataEpoch: this.dataEpoch,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.isDemo === this.isDemo &&
      other.dataEpoch === this.dataEpoch
    );
  }
}

export class TokenPair {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: ApiUser,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: JsonObject): TokenPair {
    return new TokenPair(
      requireString(value, 'accessToken'),
      requireString(value, 'refreshToken'),
      ApiUser.fromJson(value['user']),
    );
  }

  /** Never shows the tokens, so that a pair printed by mistake leaks nothing. */
  toString(): string {
    return `TokenPair(${this.user.email})`;
  }

  toJSON(): { user: ApiUserJson } {
    return { user: this.user.toJson() };
  }
}

/** What the API client needs from wherever the tokens are kept. */
export interface TokenStore {
  /** Held in memory only; absent after every start. */
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  /** Remembers both tokens and the user. */
  save(pair: TokenPair): Promise<void>;
  /** Forgets both tokens; the user record stays. */
  clear(): Promise<void>;
}
