/*
 * Checks that the tank list takes over a read already sent at sign-in instead of sending its own.
 * One client's sendFirstTanksAhead leaves a pending answer in the shared ReadAhead, and the
 * other's getUserTanks takes it when address and age fit. The fake HTTP records each request, and
 * the tests resolve or reject its answer by hand, so they choose whether it ends before or after
 * being taken. Counting the recorded calls shows whether a second request went out.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelserviceProvider } from './quorvelservice-provider';
import { READ_AHEAD_FRESH_MS, ReadAhead } from './read-ahead';
import { collectingLog, fakeFeedback, fakeHttp, translationFor } from '../../../test/fakes';
import { settled } from '../../../test/deferred';

const settings = { flexServURL: 'https://tanks.example.com/Dalmiro/QuorvelFlexAPI.ashx', webServiceUsername: 'svc', webServicePassword: 'pw' };
const WRAPPED = (json: string) => '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">' + json + '</string>';
const PAGE = WRAPPED('{"QuorvelFlexAPI":{"DATA":[{"tankID":"1","tankname":"North"}]}}');

/** The login's client and the tank list's own, sharing one app's reads sent ahead, on one link. */
function twoClients(maxRequestBytes?: number) {
  const http = fakeHttp();
  // Time moves only through later(), so a read's age is exact.
  let now = 1_000;
  const ahead = new ReadAhead(READ_AHEAD_FRESH_MS, () => now);
  // Both clients close over the same http and ahead; with a ReadAhead each, the list would find
  // nothing waiting.
  const make = () =>
    new QuorvelserviceProvider(
      { ...settings, ...(maxRequestBytes ? { maxRequestBytes } : {}) },
      http,
      fakeFeedback(),
      collectingLog(),
      translationFor(),
      ahead,
    );
  return { http, login: make(), list: make(), later: (ms: number) => (now += ms) };
}

describe("the tank list's first page sent with the sign-in's answer", () => {
  it("is the tank list's own first read: that request takes the answer and sends nothing", async () => {
    const { http, login, list } = twoClients();
    login.sendFirstTanksAhead(7);
    await settled();
    expect(http.calls).toHaveLength(1);
    const read = list.getUserTanks(7, 1, '');
    await settled();
    expect(http.calls).toHaveLength(1);
    http.calls[0]!.answer.resolve(PAGE);
    await expect(read).resolves.toEqual([{ tankID: '1', tankname: 'North' }]);
    // Given out once: the next showing reads afresh.
    void list.getUserTanks(7, 1, '');
    await settled();
    expect(http.calls).toHaveLength(2);
  });

  // The first three rows change the address, the last only the age: 30,001 ms is over the 30,000
  // limit, while exactly 30,000 would still be fresh.
  it.each([
    ['another user', 8, 1, '', 0],
    ['a later page', 7, 2, '', 0],
    ['a search', 7, 1, 'nor', 0],
    ['the same page once it is no longer fresh', 7, 1, '', READ_AHEAD_FRESH_MS + 1],
  ])('is not given for %s: that read is sent', async (_case, user, pageIndex, search, wait) => {
    const { http, login, list, later } = twoClients();
    login.sendFirstTanksAhead(7);
    later(wait);
    void list.getUserTanks(user, pageIndex, search);
    await settled();
    expect(http.calls).toHaveLength(2);
  });

  it('that failed before it was taken is dropped: the tank list sends its own, and gets its answer', async () => {
    const { http, login, list } = twoClients();
    login.sendFirstTanksAhead(7);
    await settled();
    http.calls[0]!.answer.reject(new Error('offline'));
    // Lets the rejection handler set in put() clear the entry; a take before that would receive
    // the failed answer.
    await settled();
    const read = list.getUserTanks(7, 1, '');
    await settled();
    expect(http.calls).toHaveLength(2);
    http.calls[1]!.answer.resolve(PAGE);
    await expect(read).resolves.toHaveLength(1);
  });

  it('that fails once taken fails for the tank list as its own read would', async () => {
    const { http, login, list } = twoClients();
    login.sendFirstTanksAhead(7);
    // Taken while still pending, so the later rejection reaches this caller.
    const read = list.getUserTanks(7, 1, '');
    await settled();
    http.calls[0]!.answer.reject(new Error('offline'));
    await expect(read).rejects.toMatchObject({ failure: 'no-answer' });
    // Still one call: a failed read that was taken is not sent again.
    expect(http.calls).toHaveLength(1);
  });

  it('is not sent past the request limit, nor by a client without shared reads', async () => {
    // The opening {"method": alone fills ten bytes, so no request fits.
    const limited = twoClients(10);
    limited.login.sendFirstTanksAhead(7);
    const alone = fakeHttp();
    // No ReadAhead is passed here, so nothing could hand the answer on.
    new QuorvelserviceProvider(settings, alone, fakeFeedback(), collectingLog()).sendFirstTanksAhead(7);
    await settled();
    expect([limited.http.calls.length, alone.calls.length]).toEqual([0, 0]);
  });
});
