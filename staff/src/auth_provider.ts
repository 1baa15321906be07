import type { AuthProvider } from 'react-admin';

import { ServiceError, api, hasSession, logIn, logOut } from './session';

interface Me { id: number; username: string; first_name: string; last_name: string; is_staff: boolean }

/** Shown to an account that is not staff's; the console then holds nothing for it. */
export const STAFF_ONLY = 'staff.auth.staff_only';

let me: Promise<Me> | null = null;
const current = () => (me ??= api<Me>('auth/me/').catch((e: unknown) => { me = null; throw e; }));

/**
 * The app's own accounts and login. Only staff accounts stay signed in: any other is signed out at
 * once and told why; the API refuses them every action anyway.
 */
export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    me = null;
    try {
      await logIn(username, password);
    } catch (e) {
      // The service's reason (wrong password, too many attempts) is the one to show.
      if (e instanceof ServiceError) throw new Error(e.message);
      throw e;
    }
    const user = await current();
    if (!user.is_staff) {
      me = null;
      await logOut();
      throw new Error(STAFF_ONLY);
    }
  },
  async logout() {
    me = null;
    await logOut();
  },
  async checkAuth() {
    if (!hasSession()) throw new Error('not signed in');
    const user = await current();
    if (!user.is_staff) throw new Error(STAFF_ONLY);
  },
  async checkError(error: unknown) {
    // 403 is a refused action (e.g. one's own listing), not a lost session.
    if (error instanceof ServiceError && error.status === 401) {
      me = null;
      throw error;
    }
  },
  async getIdentity() {
    const user = await current();
    const fullName = `${user.first_name} ${user.last_name}`.trim();
    return { id: user.id, fullName: fullName ? `${fullName} (${user.username})` : user.username };
  },
};
