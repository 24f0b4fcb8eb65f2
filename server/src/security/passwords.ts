import { hash, verify } from '@node-rs/argon2';
import type { Algorithm } from '@node-rs/argon2';
import type { PasswordHashCost } from '../config.ts';

// The library's enum is a const enum, which isolated modules cannot read; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;

/** Hashes and checks passwords with argon2id at the configured cost. */
export class PasswordHasher {
  private readonly cost: PasswordHashCost;
  private dummyHash: Promise<string> | undefined;

  constructor(cost: PasswordHashCost) {
    this.cost = cost;
  }

  hash(password: string): Promise<string> {
    return hash(password, { algorithm: ARGON2ID, ...this.cost });
  }

  verify(passwordHash: string, password: string): Promise<boolean> {
    return verify(passwordHash, password);
  }

  /**
   * Spends the same time as a real check when there is no account, so that the answer time of a
   * sign-in does not tell whether an e-mail is registered.
   */
  async verifyAgainstNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash('brivant-timing-equaliser');
    await verify(await this.dummyHash, password);
    return false;
  }
}
