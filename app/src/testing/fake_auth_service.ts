import { User } from '../models/user';
import type { AuthOperations } from '../providers/auth_provider';

type MockOf<K extends keyof AuthOperations> = jest.Mock<
  ReturnType<AuthOperations[K]>,
  Parameters<AuthOperations[K]>
>;

/** Stand-in for the account service in component tests: every operation a jest mock. */
export type FakeAuthService = { [K in keyof AuthOperations]: MockOf<K> };

export const SAMPLE_USER: User = User.fromJson({
  id: 'u1',
  email: 'ana@example.com',
  name: 'Ana',
  role: 'user',
});

/**
 * By default every request succeeds and no login is stored; a test replaces the answers it
 * cares about (`mockRejectedValueOnce`, or `pending()` to hold one open).
 */
export function createFakeAuthService(): FakeAuthService {
  return {
    login: jest.fn((_email: string, _password: string) =>
      Promise.resolve({ token: 'token-1', user: SAMPLE_USER }),
    ),
    register: jest.fn((email: string, _password: string, name: string) =>
      Promise.resolve({ id: 'u2', email, name }),
    ),
    forgotPassword: jest.fn((_email: string) => Promise.resolve()),
    resetPassword: jest.fn((_token: string, _newPassword: string) => Promise.resolve()),
    getProfile: jest.fn(() => Promise.resolve(SAMPLE_USER)),
    hasSession: jest.fn(() => Promise.resolve(false)),
    logout: jest.fn(() => Promise.resolve()),
  };
}

export interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise the test settles when it wants, to look at a screen while a request runs. */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}
