import { createEncryptedStore, type EncryptedStore } from './encrypted_store';

const ACCESS_KEY = 'tembario_access_token';
const REFRESH_KEY = 'tembario_refresh_token';

/**
 * The login tokens. They always live in memory; they reach the encrypted
 * store only for a remembered session, so the next start can restore it.
 */
export class TokenStorage {
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _rememberMe = false;

  constructor(private readonly store: EncryptedStore = createEncryptedStore([ACCESS_KEY, REFRESH_KEY])) {}

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  get rememberMe(): boolean {
    return this._rememberMe;
  }

  async saveTokens(access: string, refresh: string, rememberMe: boolean): Promise<void> {
    this._accessToken = access;
    this._refreshToken = refresh;
    this._rememberMe = rememberMe;
    if (rememberMe) {
      await this.store.setItem(ACCESS_KEY, access);
      await this.store.setItem(REFRESH_KEY, refresh);
    } else {
      // Forget a pair that an earlier, remembered login left behind.
      await this.store.deleteItem(ACCESS_KEY);
      await this.store.deleteItem(REFRESH_KEY);
    }
  }

  /**
   * The pair a refresh answered, kept where the login's pair is kept. The service replaces the
   * refresh token at every refresh; an answer without one keeps the current token.
   */
  async saveRefreshed(access: string, refresh: string | null): Promise<void> {
    this._accessToken = access;
    if (refresh !== null) this._refreshToken = refresh;
    if (!this._rememberMe) return;
    await this.store.setItem(ACCESS_KEY, access);
    if (refresh !== null) await this.store.setItem(REFRESH_KEY, refresh);
  }

  /**
   * A remembered session is shared by the browser's tabs: when another tab has refreshed it, the
   * stored pair is the live one (the replaced refresh token would end the session if spent again).
   */
  async adoptPersistedRefresh(): Promise<boolean> {
    if (!this._rememberMe) return false;
    const access = await this.store.getItem(ACCESS_KEY);
    const refresh = await this.store.getItem(REFRESH_KEY);
    if (access === null || refresh === null || refresh === this._refreshToken) return false;
    this._accessToken = access;
    this._refreshToken = refresh;
    return true;
  }

  async tryLoadPersisted(): Promise<boolean> {
    const access = await this.store.getItem(ACCESS_KEY);
    const refresh = await this.store.getItem(REFRESH_KEY);
    if (access === null || refresh === null) return false;
    this._accessToken = access;
    this._refreshToken = refresh;
    this._rememberMe = true;
    return true;
  }

  async clear(): Promise<void> {
    this._accessToken = null;
    this._refreshToken = null;
    this._rememberMe = false;
    await this.store.deleteAll();
  }
}
