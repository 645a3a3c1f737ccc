import { View } from '../platform/view.ts';
import { App } from '../core/app.ts';
import { currentUser, type AuthViewApi } from '../core/globals.ts';

/**
 * The sign-in screen. Its panels come later; for now it completes every sign-in by setting
 * the signed-in user up.
 */
export class Index extends View implements AuthViewApi {
  initUser(user?: Record<string, unknown>): void {
    if (user) currentUser.set(user);
    App.initUser();
  }
}
