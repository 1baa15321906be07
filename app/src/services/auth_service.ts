import { UserModel } from '../models/user';
import type { ApiClient } from './api_client';
import { ChangeNotifier } from './change_notifier';
import { RestError } from './rest_error';
import type { TokenStorage } from './token_storage';

export type UserTypeText = 'client' | 'professional';

function readToken(body: unknown, key: 'access' | 'refresh'): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string' || value === '') {
    throw new RestError('other', null, body, `the login answer has no "${key}" token`);
  }
  return value;
}

/** The user's session: login, registration, restore at start-up, logout. */
export class AuthService extends ChangeNotifier {
  private _currentUser: UserModel | null = null;
  /** A remembered session whose profile could not be fetched for lack of network. */
  private restorePending = false;
  private restoring: Promise<void> | null = null;

  /**
   * `deviceToken`: this device's push address (its FCM token, or a browser's
   * push endpoint), which a logout takes off the account, so that a shared
   * phone stops showing the previous user's notifications.
   */
  constructor(
    private readonly api: ApiClient,
    private readonly tokenStorage: TokenStorage,
    private readonly deviceToken: () => Promise<string | null> = async () => null,
  ) {
    super();
    // A refused refresh means every later request would fail: show it.
    api.onSessionEnded(() => {
      this.restorePending = false;
      if (this._currentUser === null) return;
      this._currentUser = null;
      this.notifyListeners();
    });
  }

  get currentUser(): UserModel | null {
    return this._currentUser;
  }

  /** True while a remembered session waits for the network to come back. */
  get hasPendingRestore(): boolean {
    return this.restorePending;
  }

  /** Restores a remembered session. Never fails: start-up goes on logged out. */
  async loadSession(): Promise<void> {
    try {
      if (!(await this.tokenStorage.tryLoadPersisted())) return;
    } catch {
      return; // an unreadable store is as good as an empty one
    }
    await this.restore();
  }

  /**
   * Tries again to restore a session that start-up could not reach the
   * service for. Call it when the network comes back; at most one attempt
   * runs at a time.
   */
  async retryPendingRestore(): Promise<void> {
    if (!this.restorePending || this._currentUser !== null) return;
    this.restoring ??= this.restore().finally(() => {
      this.restoring = null;
    });
    await this.restoring;
  }

  async login(username: string, password: string, rememberMe = true): Promise<void> {
    const answer = await this.api.client.post('auth/login/', { username, password });
    const access = readToken(answer.data, 'access');
    const refresh = readToken(answer.data, 'refresh');
    this.restorePending = false;
    await this.tokenStorage.saveTokens(access, refresh, rememberMe);
    await this.fetchProfile();
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phoneNumber: string,
    userType: UserTypeText,
    username: string,
  ): Promise<void> {
    await this.api.client.post('auth/register/', {
      username,
      email,
      password,
      phone_number: phoneNumber,
      user_type: userType,
      first_name: firstName,
      last_name: lastName,
    });
    await this.login(username, password);
  }

  async fetchProfile(): Promise<void> {
    const answer = await this.api.client.get('auth/me/');
    this._currentUser = UserModel.fromJson(answer.data);
    this.notifyListeners();
  }

  /**
   * Ends the session here at once, whatever the network does; the service is
   * told to revoke the refresh token in the background.
   */
  async logout(): Promise<void> {
    const refresh = this.tokenStorage.refreshToken;
    this.restorePending = false;
    await this.tokenStorage.clear();
    this._currentUser = null;
    this.notifyListeners();
    if (refresh) void this.revoke(refresh);
  }

  private async revoke(refresh: string): Promise<void> {
    const device = await this.deviceToken().catch(() => null);
    return this.api.client.post('auth/logout/', device ? { refresh, device_token: device } : { refresh }).then(
      () => undefined,
      // The service forgets the token by itself when it expires.
      () => undefined,
    );
  }

  private async restore(): Promise<void> {
    try {
      await this.fetchProfile();
      this.restorePending = false;
    } catch (error) {
      if (error instanceof RestError && error.isUnanswered) {
        // Offline start: keep the remembered tokens and try again later.
        this.restorePending = this.tokenStorage.refreshToken !== null;
        return;
      }
      // The service answered no, or sent a profile we cannot read: forget the session.
      this.restorePending = false;
      try {
        await this.tokenStorage.clear();
      } catch {
        // nothing more we can do; the next start tries again
      }
    }
  }
}
