import { createHash, createSecretKey, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';

const SECRET_FILE = 'jwt_secret';

/**
 * The signing secret: the setting when given, otherwise one generated on first start and kept
 * (readable by the owner only) in the data directory, so sessions survive a restart.
 */
export function loadSigningSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process of the same data directory wrote it first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export interface SessionClaims {
  userId: string;
  tokenVersion: number;
}

/** Signs and checks the bearer tokens (HS256 JWT with an expiry). */
const VERIFIED_CACHE_SIZE = 1000;

export class SessionTokens {
  // Imported once: handing jose the raw bytes would import the key again on every request.
  private readonly secret: KeyObject;
  private readonly ttlSeconds: number;
  /**
   * Tokens whose signature was already checked, with their expiry: checking an HS256 signature
   * costs more than the rest of a small request. The account and its token version are still
   * read on every request, so a password change ends a session at once.
   */
  private readonly verified = new Map<string, { claims: SessionClaims; expiresAt: number }>();

  constructor(secret: Uint8Array, ttlSeconds: number) {
    this.secret = createSecretKey(secret);
    this.ttlSeconds = ttlSeconds;
  }

  sign(claims: SessionClaims): Promise<string> {
    return new SignJWT({ ver: claims.tokenVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.secret);
  }

  /** The claims of a valid token, or null for a forged, malformed or expired one. */
  async verify(token: string): Promise<SessionClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > Date.now()) return known.claims;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return null;
      const claims = { userId: payload.sub, tokenVersion: payload.ver };
      this.remember(token, claims, (payload.exp ?? 0) * 1000);
      return claims;
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
  }

  private remember(token: string, claims: SessionClaims, expiresAt: number): void {
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { claims, expiresAt });
  }
}

/** A random one-time token for a mailed link, and the hash under which it is stored. */
export function newLinkToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashLinkToken(token) };
}

export function hashLinkToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
