import type { ApiClient } from '../core/network/api_client';
import type { JsonObject } from '../core/network/json';
import type { SecureStorage } from '../core/storage/secure_storage';
import { User } from '../models/user';
import { objectAnswer } from './request_paths';

/** The account operations. Only the four before a login go without the token. */
export class AuthService {
  private readonly _api: ApiClient;
  private readonly _storage: SecureStorage;

  constructor(api: ApiClient, storage: SecureStorage) {
    this._api = api;
    this._storage = storage;
  }

  /**
   * Signs in and keeps the token, then the user record. The answer is read completely before
   * anything is stored, so a malformed answer leaves no half session behind.
   */
  async login(email: string, password: string): Promise<{ token: string; user: User }> {
    const answer = objectAnswer(
      await this._api.post('/auth/login', { body: { email, password }, auth: false }),
      'login',
    );
    const token = answer['token'];
    if (typeof token !== 'string') throw new TypeError('login: "token" is not a text');
    const userJson = objectAnswer(answer['user'] ?? null, 'login "user"');
    const user = User.fromJson(userJson);
    await this._storage.saveToken(token);
    await this._storage.saveUserData(JSON.stringify(userJson));
    return { token, user };
  }

  async register(email: string, password: string, name: string): Promise<JsonObject> {
    const answer = await this._api.post('/auth/register', {
      body: { email, password, name },
      auth: false,
    });
    return objectAnswer(answer, 'register');
  }

  async forgotPassword(email: string): Promise<void> {
    await this._api.post('/auth/forgot-password', { body: { email }, auth: false });
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this._api.post('/auth/reset-password', { body: { token, newPassword }, auth: false });
  }

  async getProfile(): Promise<User> {
    return User.fromJson(await this._api.get('/auth/me'));
  }

  hasSession(): Promise<boolean> {
    return this._storage.hasSession();
  }

  /** Forgets the session on this device only; the service is not told. */
  logout(): Promise<void> {
    return this._storage.clearAll();
  }
}
