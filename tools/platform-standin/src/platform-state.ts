import { randomBytes } from 'node:crypto';

/** The person the identity service signs in. */
export interface TestUser {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  /** Capabilities granted on top of the seat's, as the platform names them ("can_publish_map_viewers"). */
  capabilities?: Record<string, boolean>;
}

/** An authorisation code waiting to be exchanged. */
export interface AuthorizationCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  expiresAt: number;
  used: boolean;
  /** Tokens issued for it, withdrawn when the code is replayed. */
  issued: string[];
}

/** An access or refresh token of the identity service. */
export interface IssuedToken {
  kind: 'access' | 'refresh';
  clientId: string;
  expiresAt: number;
  /** The code the token family began with. */
  code: string;
}

/** A platform API key; `key` is shown once, when it is made. */
export interface ApiKeyRecord {
  id: number;
  name: string;
  key: string;
  scope: string;
  site: string;
  referrers: string[];
  createdAt: number;
  /** Milliseconds since the epoch; null for a key that never expires. */
  expiresAt: number | null;
}

/** The outcome of reading a request's credentials. */
export type Credentials =
  | { type: 'anonymous' }
  | { type: 'refused'; detail: string }
  | { type: 'signed-in'; key: ApiKeyRecord };

/** Options of the in-memory state. */
export interface PlatformStateOptions {
  user?: Partial<TestUser>;
  /** The OAuth client id the identity service accepts. */
  clientId?: string;
  /** The clock, in milliseconds; tests move it to expire codes, tokens and keys. */
  now?: () => number;
  codeLifetimeSeconds?: number;
  accessTokenLifetimeSeconds?: number;
  /** Whether the test user approves the authorisation request. */
  approve?: boolean;
}

/** An opaque random token, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Everything the stand-in remembers between requests. Nothing is written to disk. */
export class PlatformState {
  readonly user: TestUser;
  readonly clientId: string;
  readonly now: () => number;
  readonly codeLifetimeMs: number;
  readonly accessTokenLifetimeMs: number;
  approve: boolean;
  readonly codes = new Map<string, AuthorizationCode>();
  readonly tokens = new Map<string, IssuedToken>();
  readonly apiKeys = new Map<string, ApiKeyRecord>();
  /** Starred datasets as "<plural type>/<id>". */
  readonly stars = new Set<string>();
  private nextKeyId = 1;

  constructor(options: PlatformStateOptions = {}) {
    this.user = {
      id: 4242,
      email: 'casey.tester@terralune.test',
      firstName: 'Casey',
      lastName: 'Tester',
      ...options.user,
    };
    this.clientId = options.clientId ?? 'terralune-desktop-standin';
    this.now = options.now ?? Date.now;
    this.codeLifetimeMs = (options.codeLifetimeSeconds ?? 60) * 1000;
    this.accessTokenLifetimeMs = (options.accessTokenLifetimeSeconds ?? 36_000) * 1000;
    this.approve = options.approve ?? true;
  }

  /** Makes and remembers an API key. */
  createApiKey(fields: Omit<ApiKeyRecord, 'id' | 'key' | 'createdAt'>): ApiKeyRecord {
    const record: ApiKeyRecord = {
      ...fields,
      id: this.nextKeyId++,
      key: randomBytes(16).toString('hex'),
      createdAt: this.now(),
    };
    this.apiKeys.set(record.key, record);
    return record;
  }

  /** Reads "Authorization: key <key>"; a missing header is an anonymous visitor. */
  credentialsOf(request: Request): Credentials {
    const header = request.headers.get('authorization');
    if (!header) return { type: 'anonymous' };
    const match = /^key\s+(\S+)$/i.exec(header.trim());
    if (!match) return { type: 'refused', detail: 'Invalid authorization header.' };
    const key = this.apiKeys.get(match[1] as string);
    if (!key) return { type: 'refused', detail: 'Invalid API key.' };
    if (key.expiresAt !== null && key.expiresAt <= this.now()) {
      return { type: 'refused', detail: 'API key has expired.' };
    }
    return { type: 'signed-in', key };
  }

  /** The live access token of "Authorization: bearer <token>", or why it is refused. */
  bearerOf(
    request: Request,
  ): { type: 'valid'; token: IssuedToken } | { type: 'refused'; detail: string } {
    const header = request.headers.get('authorization');
    const match = header ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null;
    if (!match) return { type: 'refused', detail: 'Authentication credentials were not provided.' };
    const token = this.tokens.get(match[1] as string);
    if (token?.kind !== 'access') return { type: 'refused', detail: 'Invalid token.' };
    if (token.expiresAt <= this.now()) return { type: 'refused', detail: 'Token has expired.' };
    return { type: 'valid', token };
  }
}
