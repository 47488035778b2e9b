/*
 * Runs the kept copy and the service client together over an HTTP fake and an in-memory record
 * store, checking what a read delivers when the service answers, fails or stays silent. Each test
 * starts a read without awaiting it, settles its request by hand, then looks at the result, the
 * copy's `state` or the raw record keys. Clock, records and current user belong to one `setup`
 * call, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { KeptCopy, NotKeptError } from './kept-copy';
import { KeepingServiceClient } from './keeping-service';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import { collectingLog, fakeFeedback, fakeHttp } from '../../../test/fakes';
import { deferred, settled } from '../../../test/deferred';
import { APP_CONFIG } from '../../../test/fixtures';
import { HttpError } from '../../platform/http';

const envelope = (data: unknown) => JSON.stringify({ QuorvelFlexAPI: { DATA: data } });

function setup() {
  const records = memorySealedRecords();
  const http = fakeHttp();
  let now = Date.UTC(2025, 0, 10, 9, 30);
  const kept = new KeptCopy(records, collectingLog(), () => now);
  const client = new KeepingServiceClient(APP_CONFIG, http, fakeFeedback(), collectingLog(), undefined, () => Promise.resolve(kept));
  kept.useUser(7);
  /** Answers the newest request: with a body, with no answer at all ('none') or an error status ('status'). */
  const answer = async (body: string) => {
    // The read may issue its request a few turns after it is called; looking at once could pick
    // the previous call.
    await settled();
    // Only the newest request is reachable, so reads must be answered one at a time: a second read
    // started earlier would leave the first one pending.
    const call = http.calls[http.calls.length - 1]!;
    if (body === 'none') call.answer.reject(new TypeError('Failed to fetch'));
    else if (body === 'status') call.answer.reject(new HttpError('Internal', 500));
    else call.answer.resolve(body);
    // `KeptCopy.read` starts its write without awaiting it, so this gives the write time to land
    // before the next step depends on it.
    await settled();
  };
  return { records, client, kept, answer, later: (ms: number) => (now += ms) };
}

describe('the kept copy of what the user read', () => {
  // The tank list case is page 2 on purpose: `laterPage` doesn't stop an answer from being kept,
  // it only decides how a read fails when nothing was. Tickets use page 1 because their later
  // pages are read with `keep: false`.
  it.each<[string, (c: KeepingServiceClient) => Promise<unknown[] | null>]>([
    ['a tank list page', (c) => c.getUserTanks(7, 2, 'nor')],
    ["a tank's first page of tickets", (c) => c.getTankTickets(3, 7, 1)],
    ['a day of level history', (c) => c.getTankHistory(3, '2025-01-09')],
    ['the sister tanks', (c) => c.getSisterTanks(7, 3)],
    ['the vehicles', (c) => c.getSisterVehicles(7, 3, 12)],
    ['the clients', (c) => c.getSisterClients(3)],
  ])('hands over %s as last read when the service gives no answer, and says as of when', async (_case, read) => {
    const { client, kept, answer, later } = setup();
    // Not awaited here: the promise stays pending until `answer` settles its request.
    const live = read(client);
    await answer(envelope([{ id: 3, name: 'Norte' }]));
    expect(await live).toEqual([{ id: 3, name: 'Norte' }]);
    expect(kept.state.value).toBeUndefined();
    later(60_000);
    const offline = read(client);
    await answer('none');
    expect(await offline).toEqual([{ id: 3, name: 'Norte' }]);
    // The clock stands at 9:31 by now, but the time given is 9:30, when the answer was read from
    // the service.
    expect(kept.state.value).toEqual({ kind: 'as-of', at: Date.UTC(2025, 0, 10, 9, 30) });
    // The next answer replaces the copy and the screens are live again.
    const fresh = read(client);
    await answer(envelope([{ id: 3, name: 'Norte 2' }]));
    expect(await fresh).toEqual([{ id: 3, name: 'Norte 2' }]);
    expect(kept.state.value).toBeUndefined();
    const again = read(client);
    await answer('none');
    expect(await again).toEqual([{ id: 3, name: 'Norte 2' }]);
  });

  it('says what was never read instead of showing nothing; a later page never read fails as it came, for a retry', async () => {
    const { client, kept, answer } = setup();
    const never = client.getUserTanks(7, 1, '').catch((e: unknown) => e);
    await answer('none');
    expect(await never).toBeInstanceOf(NotKeptError);
    expect(kept.state.value).toEqual({ kind: 'never-read' });
    const laterPage = client.getUserTanks(7, 5, '').catch((e: unknown) => e);
    await answer('none');
    const failure = await laterPage;
    expect(failure).toMatchObject({ failure: 'no-answer' });
    // `NotKeptError` carries the failure 'no-answer' too, so the check above can't tell the two
    // apart; only the class shows that the original error came through.
    expect(failure).not.toBeInstanceOf(NotKeptError);
  });

  it('answers only a missing answer from the copy: an error status still fails, and the sign-in is never kept', async () => {
    const { client, records, answer } = setup();
    const first = client.getSisterClients(3);
    await answer(envelope([{ id: 1 }]));
    await first;
    const refused = client.getSisterClients(3).catch((e: unknown) => e);
    await answer('status');
    expect(await refused).toMatchObject({ failure: 'error-status' });
    const signIn = client.authenticateUser('olga@demo.test', 'secreto');
    await answer(envelope([{ Result: 'OK', ID: 7 }]));
    await signIn;
    // In the raw keys a NUL character precedes the record's own key, which is user, method and the
    // JSON of the read's key.
    expect([...records.raw().keys()].map((k) => k.split('\u0000')[1])).toEqual(['7/GetSisterClients/[3]']);
  });

  it("is per user: another user sees nothing of it, and a sign-out forgets only that user's", async () => {
    const { client, kept, answer, records } = setup();
    const olga = client.getSisterTanks(7, 3);
    await answer(envelope([{ id: 1 }]));
    await olga;
    // `useUser` picks whose copy is read, not the `userid` argument: the lookup moves from
    // `7/GetSisterTanks/[3]` to `8/GetSisterTanks/[3]`, which holds nothing.
    kept.useUser(8);
    const other = client.getSisterTanks(8, 3).catch((e: unknown) => e);
    await answer('none');
    expect(await other).toBeInstanceOf(NotKeptError);
    const mine = client.getSisterTanks(8, 4);
    await answer(envelope([{ id: 2 }]));
    await mine;
    // Deletes by the prefix `7/`; user 8 stays the current one, because only a matching user is
    // cleared.
    await kept.forgetUser(7);
    expect([...records.raw().keys()].map((k) => k.split('\u0000')[1])).toEqual(['8/GetSisterTanks/[4]']);
  });

  it("sends a read at once while the kept copy's code is still on its way, and keeps or stands in for its answer once it has come", async () => {
    const { kept, records } = setup();
    const http = fakeHttp();
    const arriving = deferred<KeptCopy>();
    const client = new KeepingServiceClient(APP_CONFIG, http, fakeFeedback(), collectingLog(), undefined, () => arriving.promise);
    const first = client.getSisterClients(3);
    await settled();
    expect(http.calls).toHaveLength(1);
    http.calls[0]!.answer.resolve(envelope([{ id: 1 }]));
    // A lost answer before the copy arrives is still stood in for once it does.
    const second = client.getSisterClients(3);
    await settled();
    expect(http.calls).toHaveLength(2);
    http.calls[1]!.answer.reject(new TypeError('Failed to fetch'));
    await settled();
    // Both reads continue in the order they were made, so the first answer is put under
    // `7/GetSisterClients/[3]` before the second looks there.
    arriving.resolve(kept);
    expect(await first).toEqual([{ id: 1 }]);
    expect(await second).toEqual([{ id: 1 }]);
    expect([...records.raw().keys()].map((k) => k.split('\u0000')[1])).toEqual(['7/GetSisterClients/[3]']);
  });
});
