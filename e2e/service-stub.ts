import { expect, type Page, type Response, type Route } from '@playwright/test';
import { unwrapEnvelope } from '../src/providers/quorvelservice/envelope';

/** The decoded request of a call to the service: its method and members. */
export function requestOf(url: string): Record<string, string> {
  const query = url.slice(url.indexOf('?') + 1);
  return JSON.parse(decodeURIComponent(query)) as Record<string, string>;
}

/** Matches the answer of a call to the service with this method and these members. */
export function isCall(method: string, members: Record<string, string> = {}) {
  return (response: Response): boolean => {
    if (!response.url().includes('QuorvelFlexAPI')) return false;
    const request = requestOf(response.url());
    return request['method'] === method && Object.entries(members).every(([name, value]) => request[name] === value);
  };
}

/** What the stand-in answered, read the way the app reads it. */
export async function dataOf<T>(response: Response): Promise<T[]> {
  return (unwrapEnvelope(await response.text()) ?? []) as T[];
}

const WRAPPER_HEAD = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">';

/**
 * An answer body as a service of this kind writes it: the JSON object inside a text element. Unlike
 * the stand-in, it leaves "<", ">" and "&" as they are inside the JSON strings, as a careless
 * service would.
 */
export function envelopeBody(data: unknown): string {
  const json = JSON.stringify({ QuorvelFlexAPI: { DATA: data } });
  if (json.includes('</string>')) throw new Error('The wrapper would end inside the data');
  return WRAPPER_HEAD + json + '</string>';
}

export function fulfillWith(route: Route, data: unknown): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: envelopeBody(data) });
}

/** What the service answers for a method; undefined passes the request on to the stand-in. */
export type Answerer = (request: Record<string, string>, route: Route) => Promise<void> | undefined;

/** Answers the named methods of the service itself; every other request goes to the stand-in. */
export async function stubService(page: Page, answers: Record<string, Answerer>): Promise<void> {
  await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
    const request = requestOf(route.request().url());
    const answered = answers[request['method'] ?? '']?.(request, route);
    if (answered) await answered;
    else await route.fallback();
  });
}

/** Everything that must never happen on a screen: a script error, a dialog, an error no screen handled. */
export interface Faults {
  pageErrors: string[];
  dialogs: string[];
  unhandled: string[];
  refused: string[];
}

/**
 * Watches a page for faults: uncaught errors, dialogs (alert, confirm, prompt), failures that reached
 * the app's own last-resort handler, and anything the Content-Security-Policy refused.
 */
export async function watchForFaults(page: Page): Promise<Faults> {
  const faults: Faults = { pageErrors: [], dialogs: [], unhandled: [], refused: [] };
  page.on('pageerror', (error) => faults.pageErrors.push(error.message));
  page.on('dialog', (dialog) => {
    faults.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Unhandled')) faults.unhandled.push(text);
    if (text.includes('Refused to') || text.includes('Content Security Policy')) faults.refused.push(text);
  });
  await page.exposeFunction('__reportPolicyViolation', (text: string) => faults.refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation;
      void report?.(`${event.violatedDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  return faults;
}

/** None of the faults happened. */
export function expectNoFaults(faults: Faults): void {
  expect(faults).toEqual({ pageErrors: [], dialogs: [], unhandled: [], refused: [] });
}

/** The screen shown, and no wider than the window: long texts wrap instead of widening the layout. */
export async function expectNoSidewaysScroll(page: Page, screenName: string): Promise<void> {
  const widths = await page.locator(`[data-screen="${screenName}"]`).evaluate((section) => ({
    document: document.documentElement.scrollWidth,
    section: section.scrollWidth,
    window: window.innerWidth,
    sectionBox: section.clientWidth,
  }));
  expect(widths.document).toBeLessThanOrEqual(widths.window);
  expect(widths.section).toBeLessThanOrEqual(widths.sectionBox);
}
