import { View, type ViewOptions } from '../platform/view.ts';
import { currentUser, type AuthViewApi } from '../core/globals.ts';

export interface AuthViewOptions extends ViewOptions {
  /** The app's set-up of a signed-in user, run at the end of every completed sign-in. */
  completeSignIn: () => void;
}

/**
 * The sign-in screen. Its panels come later; for now it completes every sign-in by setting
 * the signed-in user up.
 */
export class Index extends View implements AuthViewApi {
  private readonly completeSignIn: () => void;

  constructor(options: AuthViewOptions) {
    super(options);
    this.completeSignIn = options.completeSignIn;
  }

  open(): void {}

  close(): void {}

  initUser(user?: Record<string, unknown>): void {
    if (user) currentUser.set(user);
    this.completeSignIn();
  }
}
