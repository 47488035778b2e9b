// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/providers/quorvelservice/records';
import { SIGN_IN_REFUSED } from './operations';
import { DEMO_PASSWORD } from './seed';
import { query, startTestService, type TestService } from './testing';

const WINDOW_MS = 60_000;
const running: TestService[] = [];

async function start(clock: () => number): Promise<TestService> {
  const service = await startTestService({ clock, signInLimits: { perEmail: 3, perAddress: 5, windowMs: WINDOW_MS } });
  running.push(service);
  return service;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

/** The whole answer to a sign-in, headers and body, so that a refusal can be compared byte for byte. */
async function signIn(service: TestService, email: string, password: string): Promise<string> {
  const response = await fetch(`${service.server.url}${SERVICE_PATH}?${query('AuthenticateUser', { username: email, password })}`, {
    headers: { Authorization: service.authorization },
  });
  return `${response.status} ${response.headers.get('content-type')} ${await response.text()}`;
}

describe('sign-in attempts', () => {
  it('beyond the limit of an e-mail address are answered exactly like a wrong password, even with the right one, until the window has passed', async () => {
    let now = Date.UTC(2026, 0, 15, 10, 30);
    const service = await start(() => now);
    const wrong = await signIn(service, 'operador@demo.test', 'adivina');
    expect(wrong).toContain(SIGN_IN_REFUSED);
    await signIn(service, 'operador@demo.test', 'adivina2');
    await signIn(service, 'OPERADOR@demo.test', 'adivina3');

    expect(await signIn(service, 'operador@demo.test', DEMO_PASSWORD)).toBe(wrong);
    // Another address of the same client is not held back by this one's guesses.
    expect(await signIn(service, 'supervisor@demo.test', DEMO_PASSWORD)).toContain('"Result":"OK"');

    now += WINDOW_MS + 1;
    expect(await signIn(service, 'operador@demo.test', DEMO_PASSWORD)).toContain('"Result":"OK"');
  });

  it('beyond the limit of a client address are refused for every e-mail address, and successes do not count', async () => {
    let now = Date.UTC(2026, 0, 15, 10, 30);
    const service = await start(() => now);
    for (let n = 0; n < 10; n++) expect(await signIn(service, 'flota@demo.test', DEMO_PASSWORD)).toContain('"Result":"OK"');
    const wrong = await signIn(service, 'nadie1@demo.test', 'x');
    for (const email of ['nadie2@demo.test', 'nadie3@demo.test', 'nadie4@demo.test', 'nadie5@demo.test']) await signIn(service, email, 'x');
    expect(await signIn(service, 'supervisor@demo.test', DEMO_PASSWORD)).toBe(wrong);

    now += WINDOW_MS + 1;
    expect(await signIn(service, 'supervisor@demo.test', DEMO_PASSWORD)).toContain('"Result":"OK"');
  });
});
