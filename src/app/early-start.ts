// The first script of the page, loaded beside the app rather than as part of it: it asks for the
// two files every start waits for at once, so that they arrive while the app's code downloads.
import { CONFIG_READ, earlyReads, textTableUrl } from './early-reads';

earlyReads.start(CONFIG_READ.url, CONFIG_READ.init);
earlyReads.start(textTableUrl(navigator.language));
