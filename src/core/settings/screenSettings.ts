// Which key-value settings the screens may read. Most keys hold data a screen gets through its
// own service, and some hold secrets ("secret:", "sec:", tokens, API keys): a screen reads a key
// only when it is one of the interface settings below.

// Company setting names as the synchronised rows use them ("return_policy", "pos_favorites").
const COMPANY_SETTING_NAME = /^[a-z][a-z0-9_]{0,63}$/;

export function isCompanySettingName(name: string): boolean {
  return COMPANY_SETTING_NAME.test(name);
}

/** Settings of the whole device, shown before anybody signs in (the look of the lock screen). */
export const DEVICE_SCREEN_KEYS: readonly string[] = Object.freeze([
  'ui.look',
  'ui.theme_mode',
  'ui.density',
  'ui.look.allow_user',
  'ui.apps',
  'cfg:device_mode',
]);

/** The id that stands for nobody in per-user interface keys. */
export const ANONYMOUS_USER_KEY = 'anon';

/**
 * Whether a screen session may read `key`: a device interface setting, or a personal one of the
 * user signed in on that session ("ui.look.user.", "ui.user.", and the list layouts and
 * favourites of that user, or of "anon" while nobody is signed in).
 */
export function screenMayReadSetting(key: string, signedInUserId: string | null): boolean {
  if (DEVICE_SCREEN_KEYS.includes(key)) return true;
  if (signedInUserId !== null && signedInUserId !== '') {
    if (key === `ui.look.user.${signedInUserId}` || key === `ui.user.${signedInUserId}`) return true;
  }
  const owner = signedInUserId === null || signedInUserId === '' ? ANONYMOUS_USER_KEY : signedInUserId;
  return key.startsWith(`ui.layout.${owner}.`) || key.startsWith(`ui.favorites.${owner}.`);
}
