/** Saving and restoring the signed-in user's view; filled in with the saved-view screen. */
export const Preferences = {
  init(): void {},
  loadPreferencesFromSettings(): void {},
  loadViewFromSettings(): void {},
};
