/**
 * Reads asked for ahead of the app's own request for the same address. A sign-in waits for
 * config.json, asked for while the login is being drawn, beside the download of the sign-in's code
 * that reads it. The app's own request for the address is answered with that read, once; any other
 * request goes to the network as usual. On a slow network this saves the round trip that would
 * otherwise follow the code's download.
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
    if (this.asked.has(url) || this.reads.has(url)) return;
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

/** The one set of early reads of this page, shared by the shell and the sign-in's code. */
export const earlyReads = new EarlyReads((input, init) => fetch(input, init));

/** config.json as the app reads it: always from the server, never from the browser's cache. */
export const CONFIG_READ = { url: './config.json', init: { cache: 'no-store' } satisfies RequestInit };
