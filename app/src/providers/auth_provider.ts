import { ChangeNotifier } from '../core/state/change_notifier';
import { AppException } from '../core/network/app_exception';
import type { User } from '../models/user';
import type { AuthService } from '../services/auth_service';

/** Where the user's login stands; the account screens disable their submit while `loading`. */
export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The account operations the provider drives; tests hand in a fake with the same shape. */
export type AuthOperations = Pick<
  AuthService,
  'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'getProfile' | 'hasSession' | 'logout'
>;

/**
 * The text a screen shows for a failed account operation: the user's sentence of an
 * `AppException`, otherwise the error's own text form. It deliberately skips the error
 * translator, so a failed request reads exactly as the network layer worded it.
 */
function failureText(error: unknown): string {
  return error instanceof AppException ? error.message : String(error);
}

/**
 * The shared state of the user's login. Each operation notifies once at every step a screen
 * needs to redraw for; none lets a failure of the service escape (it becomes `error`).
 * Calls are not serialised: the screens keep `login` and `register` from overlapping by
 * disabling their buttons while `status` is `loading`.
 */
export class AuthProvider extends ChangeNotifier {
  status: AuthStatus = AuthStatus.initial;
  user: User | null = null;
  error: string | null = null;

  private readonly _service: AuthOperations;

  constructor(service: AuthOperations) {
    super();
    this._service = service;
  }

  get isLoading(): boolean {
    return this.status === AuthStatus.loading;
  }

  async login(email: string, password: string): Promise<boolean> {
    this._begin();
    try {
      const { user } = await this._service.login(email, password);
      this.user = user;
      this.status = AuthStatus.authenticated;
      this.notify();
      return true;
    } catch (error) {
      this._failSignedOut(error);
      return false;
    }
  }

  /** Creates the account; registering never signs in, whatever the outcome. */
  async register(email: string, password: string, name: string): Promise<boolean> {
    this._begin();
    try {
      await this._service.register(email, password, name);
      this.status = AuthStatus.unauthenticated;
      this.notify();
      return true;
    } catch (error) {
      this._failSignedOut(error);
      return false;
    }
  }

  /** Asks for a reset mail; the status stays as it is, so nothing else gets disabled. */
  forgotPassword(email: string): Promise<boolean> {
    return this._runKeepingStatus(() => this._service.forgotPassword(email));
  }

  resetPassword(token: string, newPassword: string): Promise<boolean> {
    return this._runKeepingStatus(() => this._service.resetPassword(token, newPassword));
  }

  /**
   * Decides at start whether a stored login still works. Any failure of the check (a rejected
   * token, no network, a server error) clears the store and counts as signed out; a failure of
   * that clearing itself reaches the caller.
   */
  async checkSession(): Promise<void> {
    this.status = AuthStatus.loading;
    this.notify();
    let failed = false;
    try {
      if (!(await this._service.hasSession())) {
        this.status = AuthStatus.unauthenticated;
        this.notify();
        return;
      }
      this.user = await this._service.getProfile();
      this.status = AuthStatus.authenticated;
    } catch {
      failed = true; // a session that cannot be checked is ended: the splash leads to the login
    }
    if (failed) {
      await this._service.logout();
      this.status = AuthStatus.unauthenticated;
    }
    this.notify();
  }

  /** Forgets the stored login on this device only; the service is not told. */
  async logout(): Promise<void> {
    await this._service.logout();
    this.user = null;
    this.status = AuthStatus.unauthenticated;
    this.notify();
  }

  private _begin(): void {
    this.status = AuthStatus.loading;
    this.error = null;
    this.notify();
  }

  private _failSignedOut(error: unknown): void {
    this.error = failureText(error);
    this.status = AuthStatus.unauthenticated;
    this.notify();
  }

  private async _runKeepingStatus(operation: () => Promise<unknown>): Promise<boolean> {
    this.error = null;
    this.notify();
    try {
      await operation();
      return true;
    } catch (error) {
      this.error = failureText(error);
      this.notify();
      return false;
    }
  }
}
