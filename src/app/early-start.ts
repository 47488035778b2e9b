// The first script of the page, loaded beside the app rather than as part of it: it asks for the
// text table at once, so that it arrives while the app's code downloads, and leaves the answer on
// the window for the app (`EarlyReads.takeHanded`). It shares no module with the app: a module
// both imported would be a file of its own, one more request ahead of the login.
import { textTableUrl } from './early-table';

// null: the app's code ran first and reads for itself.
if (window.quorvelEarlyReads !== null) {
  const url = textTableUrl(navigator.language);
  const response = fetch(url);
  // The app's request takes the answer, and a failure with it.
  response.catch(() => undefined);
  window.quorvelEarlyReads = [{ url, response }];
}
