/*
 * Runs OfflineSignIn against an in-memory record store, with a clock the tests move by hand. Each
 * test keeps a verifier for an e-mail and then checks passwords against it, so what a check
 * returns depends on the earlier calls: wrong tries add up in the stored record, time passes, and
 * forgetting a user deletes records. The first test also reads the raw store to see what was
 * really written.
 */
import { describe, expect, it } from 'vitest';
import { OfflineSignIn, VERIFIER_ROUNDS, VERIFIERS } from './offline-sign-in';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import { collectingLog } from '../../../test/fakes';
import { OLGA } from '../../../test/fixtures';

const DAY = 24 * 60 * 60 * 1000;

/**
 * A low round count keeps the many key derivations of these tests quick; only the first test
 * passes the real VERIFIER_ROUNDS.
 */
function setup(days = 14, rounds = 1000) {
  const records = memorySealedRecords();
  let now = Date.UTC(2025, 0, 10);
  // The clock is a closure over `now`, so a later() call made after construction is still seen by
  // the next check.
  const signIn = new OfflineSignIn(records, days, collectingLog(), () => now, rounds);
  return { records, signIn, later: (ms: number) => (now += ms) };
}

describe('signing in on this phone without a connection', () => {
  it('keeps a salted verifier and the user, never the password, and signs in with the same password in any case of e-mail', async () => {
    const { records, signIn } = setup(14, VERIFIER_ROUNDS);
    await signIn.keep('Olga@Demo.test ', 'secreto ñ', OLGA);
    const kept = [...records.raw().values()].join();
    expect(kept).not.toContain('secreto');
    expect(kept).toContain('"rounds":210000');
    expect(await signIn.check('olga@demo.test', 'secreto ñ')).toEqual({ kind: 'signed-in', user: OLGA });
    // Only the e-mail is folded to lower case; one capital in the password is a wrong try, leaving
    // 5 - 1 = 4.
    expect(await signIn.check('olga@demo.test', 'Secreto ñ')).toEqual({ kind: 'wrong', left: 4 });
    // A second keep of the same password gives another salt, so equal passwords keep unequal verifiers.
    const first = JSON.stringify(await records.get(VERIFIERS, 'olga@demo.test'));
    await signIn.keep('olga@demo.test', 'secreto ñ', OLGA);
    expect(JSON.stringify(await records.get(VERIFIERS, 'olga@demo.test'))).not.toBe(first);
  });

  it('drops the verifier on the fifth wrong password in a row; a right one in between starts the count again', async () => {
    const { signIn } = setup();
    await signIn.keep('olga@demo.test', 'secreto', OLGA);
    for (const left of [4, 3, 2]) expect(await signIn.check('olga@demo.test', 'x')).toEqual({ kind: 'wrong', left });
    expect((await signIn.check('olga@demo.test', 'secreto')).kind).toBe('signed-in');
    // Four more wrong tries fit only because the right password wrote the count back to 0; carried
    // on from 3, the second of them would already drop the verifier.
    for (const left of [4, 3, 2, 1]) expect(await signIn.check('olga@demo.test', 'x')).toEqual({ kind: 'wrong', left });
    expect(await signIn.check('olga@demo.test', 'x')).toEqual({ kind: 'dropped' });
    expect(await signIn.check('olga@demo.test', 'secreto')).toEqual({ kind: 'none' });
  });

  it.each([
    ['within its days', 14, 14 * DAY - 1, 'signed-in'],
    ['after its days', 14, 14 * DAY + 1, 'none'],
    ['with the setting at 0', 0, 0, 'none'],
  ])('%s', async (_case, days, after, kind) => {
    const { signIn, later } = setup(days);
    await signIn.keep('olga@demo.test', 'secreto', OLGA);
    later(after);
    expect((await signIn.check('olga@demo.test', 'secreto')).kind).toBe(kind);
  });

  it('knows nobody who never signed in here, and forgets a user (every e-mail they used) at sign-out', async () => {
    const { signIn } = setup();
    expect(await signIn.check('nadie@demo.test', 'x')).toEqual({ kind: 'none' });
    await signIn.keep('olga@demo.test', 'a', OLGA);
    await signIn.keep('OLGA2@demo.test', 'b', { ...OLGA, ID: '7' });
    await signIn.keep('otro@demo.test', 'c', { Result: 'OK', ID: 8 });
    // The number 7 must also match the ID kept as the text '7', since both sides are compared as
    // shown text; user 8 stays.
    await signIn.forgetUser(7);
    expect((await signIn.check('olga@demo.test', 'a')).kind).toBe('none');
    expect((await signIn.check('olga2@demo.test', 'b')).kind).toBe('none');
    expect((await signIn.check('otro@demo.test', 'c')).kind).toBe('signed-in');
  });
});
