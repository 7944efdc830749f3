import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Access tokens are HS256 JWTs with the account id in "sub", signed with a per-start secret. */
export class TokenMinter {
  private readonly secret = randomBytes(32);

  constructor(private readonly accessTtlSeconds = 15 * 60) {}

  private sign(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }

  async access(accountId: string, ttlSeconds = this.accessTtlSeconds): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        sub: accountId,
        role: 'customer',
        iat: now,
        exp: now + ttlSeconds,
        jti: randomBytes(8).toString('hex'),
      }),
    );
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The account id of a valid, unexpired access token, else null. */
  async verify(token: string): Promise<string | null> {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as {
        sub?: unknown;
        exp?: unknown;
      };
      if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) return null;
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
    } catch {
      return null;
    }
  }

  /** Opaque refresh tokens; the state keeps which are live. */
  refresh(): string {
    return `rt_${randomBytes(24).toString('base64url')}`;
  }
}
