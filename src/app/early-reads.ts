/** A read started by the page's early script, before the app's code had arrived. */
export interface HandedRead {
  readonly url: string;
  readonly response: Promise<Response>;
}

declare global {
  interface Window {
    /**
     * The early script's reads, waiting for the app's first request for each address; null once
     * the app has taken them (or has started without them), when the early script reads nothing.
     */
    quorvelEarlyReads?: HandedRead[] | null;
  }
}

/**
 * Reads asked for ahead of the app's own request for the same address. The first screen waits for
 * the text table of the phone's language: a small script of its own asks for it while the rest of
 * the app is still on its way. A sign-in waits for config.json, asked for the moment the login is
 * drawn, beside the download of the sign-in's code that reads it. The app's own requests for
 * these addresses are answered with these reads, each once; any other request goes to the network
 * as usual. On a slow network this saves the round trips that would otherwise follow each download.
 */
export class EarlyReads {
  private readonly reads = new Map<string, { cache: RequestCache | undefined; response: Promise<Response> }>();
  private readonly asked = new Set<string>();

  constructor(private readonly fetchFn: typeof fetch) {}

  /**
   * Takes over the reads the early script left on the window (a plain GET each), and tells a
   * late early script that the app reads for itself.
   */
  takeHanded(from: { quorvelEarlyReads?: HandedRead[] | null }): void {
    for (const { url, response } of from.quorvelEarlyReads ?? []) {
      if (this.asked.has(url)) continue;
      this.reads.set(url, { cache: undefined, response });
    }
    from.quorvelEarlyReads = null;
  }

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
