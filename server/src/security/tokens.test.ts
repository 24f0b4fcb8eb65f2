/*
 * Checks that session tokens give back their claims until they expire and are refused once
 * altered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SessionTokens } from './tokens.ts';

const secret = new TextEncoder().encode('s'.repeat(48));
const claims = { userId: 'cuenta-1', tokenVersion: 3 };

void describe('session tokens', () => {
  void it('keeps answering the claims of a checked token until it expires, then refuses it', async () => {
    const tokens = new SessionTokens(secret, 1);
    const token = await tokens.sign(claims);
    assert.deepEqual(await tokens.verify(token), claims);
    // This answer comes from the map of tokens already checked, not from a second signature check.
    assert.deepEqual(await tokens.verify(token), claims, 'a second check gives the same claims');
    // Well past the one-second lifetime. The token is still remembered, so the refusal comes from
    // its stored expiry.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    assert.equal(await tokens.verify(token), null);
  });

  void it('refuses a token whose payload or signature was changed', async () => {
    const tokens = new SessionTokens(secret, 60);
    const token = await tokens.sign(claims);
    assert.deepEqual(await tokens.verify(token), claims);
    const [header, , signature] = token.split('.');
    // Complete claims with a distant expiry, so only the signature, made for another payload, can
    // cause the refusal.
    const forgedPayload = Buffer.from(JSON.stringify({ sub: 'otra', ver: 3, exp: 9e9 })).toString(
      'base64url',
    );
    assert.equal(await tokens.verify(`${header}.${forgedPayload}.${signature}`), null);
    assert.equal(await tokens.verify(`${token.slice(0, -2)}xx`), null);
  });
});
