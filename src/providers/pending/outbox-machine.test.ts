/*
 * Drives the pure function `next` through the states and events of a pending ticket. Two tables,
 * MOVES and EFFECTS, say where each event leads and what the list must then do; they are crossed
 * with PENDING_STATES into one test per pair, with pairs missing from MOVES expected to change
 * nothing. The tests after the table look at what a move keeps, replaces or clears on the ticket:
 * times, mark, candidates, message and rejected numbers. Each call gets its ticket as an argument,
 * so the tests share only constant data.
 */
import { describe, expect, it } from 'vitest';
import { next, type OutboxEffect, type OutboxEvent } from './outbox-machine';
import { PENDING_STATES, type PendingState, type PendingTicket } from './pending-ticket';
import { typedOutput } from '../../../test/fixtures';

const SENT_AT = '2026-03-07T14:00:00.000Z';
/**
 * Five minutes after SENT_AT, so a time that was overwritten can be told from one that was kept.
 */
const LATER = '2026-03-07T14:05:00.000Z';

/** A ticket of the list in the given state, as it would stand there (an asked one has its candidates). */
function entry(state: PendingState): PendingTicket {
  const ticket: PendingTicket = {
    ...typedOutput(6),
    key: 'k1',
    user: '42',
    typedAt: '2026-03-07T13:59:00.000Z',
    state,
  };
  // Any state but waiting is built as already sent once, so it carries a first try, a last send
  // and a mark; a waiting one has none of them.
  if (state !== 'waiting') Object.assign(ticket, { firstTry: SENT_AT, lastSentAt: SENT_AT, mark: 500 });
  // This number is the one EVENTS.personConfirmed picks, while personConfirmedUnknown names 777,
  // which was never offered.
  if (state === 'asked') ticket.candidates = [{ id: '501', datetime: '2026-03-07T14:00:03' }];
  if (state === 'refused') ticket.message = 'Tanque lleno';
  // 499 differs from the 512 and 501 the events bring, so a late answer that replaced the saved
  // number would show.
  if (state === 'saved') ticket.saved = { id: 499, status: 'OK', message: 'Ticket guardado No. 499', datetime: '2026-03-07T14:00:02' };
  return ticket;
}

/**
 * One sample of each event, with personConfirmed in two forms because its outcome depends on
 * whether the number was among the candidates. `satisfies` checks the shapes yet keeps the literal
 * keys, which EventName is made from.
 */
const EVENTS = {
  sendStarted: { kind: 'sendStarted', at: LATER, mark: 510 },
  saved: { kind: 'saved', record: { id: 512, status: 'OK', message: 'Ticket guardado No. 512', datetime: '2026-03-07T14:05:01' } },
  refused: { kind: 'refused', message: 'La cantidad excede el contenido actual del tanque.' },
  storedNothing: { kind: 'storedNothing' },
  unsendable: { kind: 'unsendable', message: 'This ticket cannot be sent as it was typed. Correct it.' },
  noAnswer: { kind: 'noAnswer' },
  timedOut: { kind: 'timedOut' },
  copyFound: { kind: 'copyFound', candidates: [{ id: '503', datetime: '2026-03-07T14:00:04' }] },
  noCopy: { kind: 'noCopy' },
  personConfirmed: { kind: 'personConfirmed', id: '501' },
  personConfirmedUnknown: { kind: 'personConfirmed', id: '777' },
  personSaidSend: { kind: 'personSaidSend' },
  restarted: { kind: 'restarted' },
} satisfies Record<string, OutboxEvent>;
/**
 * MOVES and EFFECTS are records over these names, so an event added to EVENTS does not type-check
 * until both tables have a row for it.
 */
type EventName = keyof typeof EVENTS;

/**
 * The state each event leads to from each state; a state left out stays as it is, with nothing to
 * do. A saved ticket stays saved whatever comes; a number beats any doubt; a refusal or a stored
 * number ends a ticket's round; the person's answers count only while they are asked.
 */
const MOVES: Record<EventName, Partial<Record<PendingState, PendingState>>> = {
  sendStarted: { waiting: 'sending' },
  saved: { waiting: 'saved', sending: 'saved', unconfirmed: 'saved', asked: 'saved', refused: 'saved' },
  refused: { waiting: 'refused', sending: 'refused', unconfirmed: 'refused', asked: 'refused', refused: 'refused' },
  storedNothing: { sending: 'waiting', unconfirmed: 'waiting' },
  unsendable: { waiting: 'refused', sending: 'refused', unconfirmed: 'refused', asked: 'refused' },
  noAnswer: { sending: 'unconfirmed' },
  timedOut: { sending: 'unconfirmed' },
  restarted: { sending: 'unconfirmed' },
  copyFound: { unconfirmed: 'asked' },
  noCopy: { unconfirmed: 'waiting' },
  personConfirmed: { asked: 'saved' },
  personConfirmedUnknown: {},
  personSaidSend: { asked: 'waiting' },
};

const PERSIST: OutboxEffect = { kind: 'persist' };

/** What the list is told to do after each move (every move keeps the list). */
const EFFECTS: Record<EventName, OutboxEffect[]> = {
  sendStarted: [PERSIST],
  saved: [{ kind: 'claim', id: '512' }, PERSIST, { kind: 'tell', key: 'pendingSavedToast', values: { n: '512' } }],
  refused: [PERSIST, { kind: 'tell', key: 'pendingRefusedToast', values: { message: 'La cantidad excede el contenido actual del tanque.' } }],
  storedNothing: [PERSIST, { kind: 'hold' }, { kind: 'tell', key: 'pendingNotSavedToast' }],
  unsendable: [PERSIST, { kind: 'tell', key: 'pendingRefusedToast', values: { message: 'This ticket cannot be sent as it was typed. Correct it.' } }],
  noAnswer: [PERSIST],
  timedOut: [PERSIST],
  restarted: [PERSIST],
  copyFound: [PERSIST, { kind: 'tell', key: 'pendingCheckToast' }],
  noCopy: [PERSIST],
  personConfirmed: [PERSIST, { kind: 'claim', id: '501' }, { kind: 'tell', key: 'pendingSavedToast', values: { n: '501' } }],
  personConfirmedUnknown: [],
  personSaidSend: [PERSIST],
};

/**
 * Crosses each event with each state. Where MOVES has no target the third item is undefined, which
 * the test reads as "nothing happens": saved + refused gives undefined, sending + noAnswer gives
 * 'unconfirmed'.
 */
const CASES = (Object.keys(MOVES) as EventName[]).flatMap((event) =>
  PENDING_STATES.map((from) => [from, event, MOVES[event][from]] as [PendingState, EventName, PendingState | undefined]),
);

/**
 * Freezes a value and all it holds, so a write by `next` to the ticket it was given, even to a
 * nested candidate or value, throws and fails the test. It has no guard against cycles, so it
 * suits plain tree-shaped data such as these tickets.
 */
function deepFrozen<T>(value: T): T {
  if (value && typeof value === 'object') {
    // Object.freeze reaches only one level, so the inner values are frozen by recursion.
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
}

describe('every state and event of a pending ticket', () => {
  it.each(CASES)('%s + %s → %s', (from, event, to) => {
    // The ticket is built anew for each case and frozen before the call.
    const before = deepFrozen(entry(from));
    const { entry: after, effects } = next(before, EVENTS[event]);
    if (to === undefined) {
      // Nothing happens: the very entry, nothing written, nobody told.
      expect(after).toBe(before);
      expect(effects).toEqual([]);
      return;
    }
    expect(after.state).toBe(to);
    // A move must give a new object, even where the state keeps its name, as when a refused ticket
    // is refused again.
    expect(after).not.toBe(before);
    // Compared as sets, so the order of the effects is not checked here: EFFECTS lists the claim
    // before the persist for saved, and after it for personConfirmed.
    expect(new Set(effects)).toEqual(new Set(EFFECTS[event]));
    // What tells the tickets apart and what was typed never changes.
    expect([after.key, after.user, after.typedAt, after.values, after.form]).toEqual([
      before.key,
      before.user,
      before.typedAt,
      before.values,
      before.form,
    ]);
  });
});

describe('what a move keeps of the ticket', () => {
  it('keeps the time of the first try across retries, and each request its own time and mark', () => {
    const first = next(entry('waiting'), { kind: 'sendStarted', at: SENT_AT, mark: 500 }).entry;
    expect([first.firstTry, first.lastSentAt, first.mark]).toEqual([SENT_AT, SENT_AT, 500]);
    // The state is set back to waiting by hand, because sendStarted moves a ticket from no other
    // state. The second send then replaces the last send and the mark, but not the first try.
    const again = next({ ...first, state: 'waiting' }, { kind: 'sendStarted', at: LATER, mark: 510 }).entry;
    expect([again.firstTry, again.lastSentAt, again.mark]).toEqual([SENT_AT, LATER, 510]);
    // A send whose mark could not be read keeps the one it had.
    const unread = next({ ...again, state: 'waiting' }, { kind: 'sendStarted', at: LATER }).entry;
    expect(unread.mark).toBe(510);
    const none = next(entry('waiting'), { kind: 'sendStarted', at: SENT_AT }).entry;
    // Tests for the key itself: a mark present but set to undefined would pass a plain comparison
    // with undefined.
    expect('mark' in none).toBe(false);
  });

  it.each<[PendingState]>([['unconfirmed'], ['asked'], ['refused'], ['waiting']])(
    'a number that comes to a ticket %s saves it with that answer, and no question or refusal stays',
    (from) => {
      // An asked ticket comes in with candidates and a refused one with a message; both must be
      // gone afterwards, or a saved ticket would still carry a question or a refusal.
      const { entry: after } = next(entry(from), EVENTS.saved);
      expect(after.saved).toEqual({ id: 512, status: 'OK', message: 'Ticket guardado No. 512', datetime: '2026-03-07T14:05:01' });
      expect(after.candidates).toBeUndefined();
      expect(after.message).toBeUndefined();
    },
  );

  it('a saved ticket keeps its number whatever comes late', () => {
    const saved = entry('saved');
    // The events include a second saved answer with number 512, and even that must leave 499 in
    // place.
    for (const event of Object.values(EVENTS)) expect(next(saved, event).entry.saved?.id).toBe(499);
  });

  it('a refusal keeps the message and drops any question', () => {
    const { entry: after } = next(entry('asked'), EVENTS.refused);
    expect(after.message).toBe('La cantidad excede el contenido actual del tanque.');
    expect(after.candidates).toBeUndefined();
  });

  it('asks with a copy of every candidate found, and not at all when none was', () => {
    const candidates = [
      { id: '503', datetime: '2026-03-07T14:00:04' },
      { id: '504', datetime: '2026-03-07T14:00:09' },
    ];
    const { entry: after } = next(entry('unconfirmed'), { kind: 'copyFound', candidates });
    expect(after.candidates).toEqual(candidates);
    // The ticket holds its own array, so a later change to the list the event carried cannot alter
    // the question.
    expect(after.candidates).not.toBe(candidates);
    // An empty list without `unchecked` gives nothing to ask, so the ticket stays in doubt; noCopy
    // is the event that takes it back to waiting.
    const none = next(entry('unconfirmed'), { kind: 'copyFound', candidates: [] });
    expect(none.entry.state).toBe('unconfirmed');
    expect(none.effects).toEqual([]);
    // Pages that ran out before the mark prove nothing: the person is asked, with no look-alike to offer.
    const unchecked = next(entry('unconfirmed'), { kind: 'copyFound', candidates: [], unchecked: true });
    expect(unchecked.entry).toMatchObject({ state: 'asked', candidates: [], unchecked: true });
    expect(unchecked.effects).toEqual([PERSIST, { kind: 'tell', key: 'pendingCheckToast' }]);
    // The answer also clears `unchecked`, so the mark of an incomplete look-up does not stay on a
    // ticket that is waiting again.
    const sent = next(unchecked.entry, { kind: 'personSaidSend' });
    expect([sent.entry.state, sent.entry.unchecked]).toEqual(['waiting', undefined]);
  });

  it('saves a confirmed ticket as the chosen candidate, with its number and time', () => {
    const asked: PendingTicket = {
      ...entry('asked'),
      candidates: [
        { id: '501', datetime: '2026-03-07T14:00:03' },
        { id: '502', datetime: '2026-03-07T14:00:08' },
      ],
    };
    // The second candidate is chosen on purpose: code that just took the first would save 501 and
    // the wrong time.
    const { entry: after, effects } = next(asked, { kind: 'personConfirmed', id: '502' });
    expect(after.state).toBe('saved');
    expect(after.saved).toMatchObject({ id: '502', datetime: '2026-03-07T14:00:08' });
    expect(after.candidates).toBeUndefined();
    expect(effects).toContainEqual({ kind: 'claim', id: '502' });
  });

  it('a number the person was not asked about changes nothing', () => {
    const asked = entry('asked');
    // The state is right here but the number was not offered, so neither a save nor a claim may
    // follow; the next line also checks that the very same object comes back.
    expect(next(asked, { kind: 'personConfirmed', id: '777' })).toEqual({ entry: asked, effects: [] });
    expect(next(asked, { kind: 'personConfirmed', id: '' }).entry).toBe(asked);
  });

  it('"Send mine" records every number the person rejected, added to those rejected before', () => {
    const asked: PendingTicket = {
      ...entry('asked'),
      rejected: ['490'],
      candidates: [
        { id: '501', datetime: '2026-03-07T14:00:03' },
        { id: '502', datetime: '2026-03-07T14:00:08' },
      ],
    };
    // The candidates 501 and 502 move to the end of `rejected`, after the earlier 490, and the
    // question itself is removed.
    const { entry: after } = next(asked, EVENTS.personSaidSend);
    expect(after.state).toBe('waiting');
    expect(after.rejected).toEqual(['490', '501', '502']);
    expect(after.candidates).toBeUndefined();
    // The first try and the mark stay: the ticket's look-ups still reach back to its first request.
    expect([after.firstTry, after.mark]).toEqual([SENT_AT, 500]);
  });

  it('an unconfirmed ticket gone back to waiting keeps its first try, last send and mark', () => {
    // Both events take an unconfirmed ticket to waiting, though storedNothing also asks for a hold
    // and a message; the history of the earlier request has to survive either way.
    for (const event of [EVENTS.noCopy, EVENTS.storedNothing]) {
      const after = next(entry('unconfirmed'), event).entry;
      expect([after.firstTry, after.lastSentAt, after.mark]).toEqual([SENT_AT, SENT_AT, 500]);
    }
  });

  it('a ticket restarted on its way keeps when it was last sent, for its quiet period', () => {
    // The restarted event carries no time of its own, so the only record of when the request went
    // out is the one already on the ticket.
    expect(next(entry('sending'), EVENTS.restarted).entry.lastSentAt).toBe(SENT_AT);
  });
});
