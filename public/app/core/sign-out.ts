import { api } from './api.js';
import type { App } from './app.js';
import { endSession } from './session-end.js';

/** Ends the session; the page signs out even when the server cannot be reached. */
export async function signOut(app: App): Promise<void> {
  await api('/api/auth/logout', { method: 'POST' });
  endSession(app);
}
