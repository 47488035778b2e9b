/** Request headers in the order they are added. */
export type HeaderList = Array<[name: string, value: string]>;

/**
 * GET with request headers, the response body as text. No response, or a status outside 200 to
 * 299, rejects with an `HttpError`; the body of a failed status is not read. A redirect is such a
 * status: it is never followed, so no other address can answer in the service's name.
 */
export interface HttpClient {
  get(url: string, headers: HeaderList): Promise<string>;
}

/** A failed HTTP exchange. Its message never carries the URL or a header. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, headers: HeaderList): Promise<string> {
    let response: Response;
    try {
      // Not followed: the browser would take the body of wherever the redirect points as the
      // service's answer (and drop the service account on the way to another origin).
      response = await this.fetchFn(url, { method: 'GET', headers, credentials: 'same-origin', cache: 'no-store', redirect: 'manual' });
    } catch {
      throw new HttpError('No response from the service');
    }
    // The browser hands a redirect over as an opaque answer of status 0; other runtimes as the 3xx.
    if (response.type === 'opaqueredirect' || response.redirected || response.status < 200 || response.status > 299) {
      // Let the connection go without reading a body the app will not use.
      void response.body?.cancel().catch(() => undefined);
      throw new HttpError(`The service answered with status ${response.status}`, response.status);
    }
    try {
      return await response.text();
    } catch {
      throw new HttpError('The answer of the service was cut off');
    }
  }
}
