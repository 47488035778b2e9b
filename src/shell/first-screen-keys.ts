/**
 * The texts the login screen shows in its first frame: its header, logo, form and button, the tab
 * bar's name, the page's description, and the lines a start without a connection or a lost
 * download may put on it. The build copies them from each language's text table into the app's
 * first file, so the login is drawn without waiting for a table on a weak link; the whole table
 * follows once the login is on screen. A key the tables do not hold fails the build.
 */
export const FIRST_SCREEN_KEYS: readonly string[] = [
  'STR_LOGIN',
  'STR_USERNAME',
  'STR_PASSWORD',
  'STR_REMEMBER_ME',
  'STR_SIGNIN',
  'signingIn',
  'logo',
  'sections',
  'pageDescription',
  'offlineAsOf',
  'offlineNeverRead',
  'screenViewFailed',
];
