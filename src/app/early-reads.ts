import type { KeyHolder } from '../platform/device-key-store';

/**
 * Reads asked for before the app's code has downloaded. A start waits for config.json and for the
 * text table of the phone's language; a small script of its own asks for both while the rest of
 * the app is still on its way, and the app's own requests for the same addresses are then answered
 * with these reads, each once. Any other request goes to the network as usual. On a slow network
 * this saves the round trips that would otherwise follow the app's download.
 */
export class EarlyReads {
  private readonly reads = new Map<string, { cache: RequestCache | undefined; response: Promise<Response> }>();
  private readonly asked = new Set<string>();

  constructor(private readonly fetchFn: typeof fetch) {}

  /**
   * Asks for the address now; the answer waits for the app's first request for it. When the app
   * has asked already (its code arrived first, as it may on a fast network), nothing is asked.
   */
  start(url: string, init?: RequestInit): void {
    if (this.asked.has(url)) return;
    const response = this.fetchFn(url, init);
    // The app's request takes the answer, and a failure with it; an answer no request takes
    // (the app did not ask after all) is dropped without a word.
    response.catch(() => undefined);
    this.reads.set(url, { cache: init?.cache, response });
  }

  /** fetch, answered by the early read of the same address and cache mode while one is left. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    if (typeof input === 'string') {
      this.asked.add(input);
      const read = this.reads.get(input);
      if (read && read.cache === init?.cache) {
        this.reads.delete(input);
        return read.response;
      }
    }
    return this.fetchFn(input, init);
  }
}

/** The one set of early reads of this page, shared by the early script and the app. */
export const earlyReads = new EarlyReads((input, init) => fetch(input, init));

/** config.json as the app reads it: always from the server, never from the browser's cache. */
export const CONFIG_READ = { url: './config.json', init: { cache: 'no-store' } satisfies RequestInit };

// The languages with a text table of their own, as the text service knows them; any other shows
// English. Kept here rather than imported so that the early script carries nothing else with it
// (a test holds the two in step).
const TABLES = ['en', 'es'];

/** The text table the app will read on a phone with this language tag. */
export function textTableUrl(deviceTag: string): string {
  const language = (deviceTag || 'en').split(/[-_]/)[0]!.toLowerCase();
  return `./assets/i18n/${TABLES.includes(language) ? language : 'en'}.json`;
}

/**
 * The device key's first read (IndexedDB), started by the early script: on a start from the
 * kept configuration the app waits for the key before anything else, and the read then runs
 * while the app's code is still arriving and being compiled instead of after it.
 */
export class EarlyKeyRead {
  private read?: Promise<CryptoKey | undefined>;
  private taken = false;

  /** Starts the read, unless the app has read the key already. */
  start(holder: KeyHolder): void {
    if (this.taken || this.read) return;
    this.read = holder.read();
    // Its failure goes to the app's read, which takes it.
    this.read.catch(() => undefined);
  }

  /** `holder`, whose first read is answered by the early read when there is one. */
  holder(holder: KeyHolder): KeyHolder {
    return {
      read: () => {
        const early = this.taken ? undefined : this.read;
        this.taken = true;
        this.read = undefined;
        return early ?? holder.read();
      },
      keep: (key) => holder.keep(key),
    };
  }
}

/** The early read of this page's device key. */
export const earlyKeyRead = new EarlyKeyRead();
