// The first script of the page, loaded beside the app rather than as part of it: it asks for the
// two files every start waits for at once, so that they arrive while the app's code downloads,
// and reads the device key, which a start from the kept configuration waits for.
import { indexedDbKeyHolder } from '../platform/device-key-store';
import { CONFIG_READ, earlyKeyRead, earlyReads, textTableUrl } from './early-reads';

earlyReads.start(CONFIG_READ.url, CONFIG_READ.init);
earlyReads.start(textTableUrl(navigator.language));
try {
  earlyKeyRead.start(indexedDbKeyHolder(window.indexedDB));
} catch {
  // Some private modes refuse even to hand IndexedDB over; the app finds that out for itself.
}
