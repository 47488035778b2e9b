import type { SettingName } from './settings';

/**
 * What each value of config.json sets, and its default, in words: the README's table of settings,
 * held to this by a test. Kept apart from the readers, so none of it is downloaded by the phone.
 */
export const SETTING_DOCS: { readonly [N in SettingName]: { readonly meaning: string; readonly defaultText: string } } = {
  flexServURL: { meaning: 'the service endpoint, e.g. `https://host/Dalmiro/QuorvelFlexAPI.ashx`', defaultText: 'none: required' },
  webServiceUsername: { meaning: 'the name of the service account every request is authorized with', defaultText: 'none: required' },
  webServicePassword: { meaning: 'the password of that service account', defaultText: 'none: required' },
  cryptoKey: { meaning: 'the pass phrase under which the remembered password is encrypted on the phone', defaultText: 'none: required' },
  printer: {
    meaning: "`native` (Bluetooth in the wrapped app), `webserial` (Chrome's Web Serial) or `simulated` (demo printers)",
    defaultText: '`native` in the wrapped app, `webserial` in a browser',
  },
  printerCodepage: { meaning: "the printer's code page for accented letters: `cp437`, `cp850`, `cp858`, `cp1252` or `ascii`", defaultText: 'cp437' },
  printerSelectsCodepage: {
    meaning:
      "`true` starts every print job with the command that sets the printer to `printerCodepage` (`ESC t n`); `false` sends the ticket's bytes alone and relies on the table the printer was left on. See below for the table numbers",
    defaultText: 'false',
  },
  printerBaudRate: { meaning: 'the serial line speed of a printer reached through Web Serial (Web Serial only)', defaultText: '9600' },
  maxRequestBytes: {
    meaning:
      'the longest request the app sends, in bytes of URL (every request is one GET); a longer one (a ticket with a very long note, say) is refused on the phone with a message, before anything is sent',
    defaultText: '8000',
  },
  staleReportHours: { meaning: 'a tank whose last report is older than this many hours is flagged as a quiet sensor', defaultText: '6' },
  lowFillPercent: { meaning: "a tank's fill gauge is red below this percentage", defaultText: '20' },
  warnFillPercent: { meaning: "a tank's fill gauge is amber below this percentage (and not red)", defaultText: '35' },
  balanceAlertGallons: {
    meaning:
      "a day of a tank's balance (or a delivery checked against the level) is flagged when its over/short is larger, either way, than the greater of this many gallons and `balanceAlertPercent`",
    defaultText: '10',
  },
  balanceAlertPercent: { meaning: 'that percentage of the gallons the day (or the delivery check) moved', defaultText: '1' },
  offlineSignInDays: {
    meaning:
      'how many days a sign-in with a connection lets the same user sign in again on this phone without one; 0 turns signing in without a connection off',
    defaultText: '14',
  },
};
