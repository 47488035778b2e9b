/*
 * Builds TankdetailPage from plain records and fakes, with no view, and reads back its rows, its
 * pushes on the recording stack and the fields it fills in later. Construction alone settles the
 * rows, the age and the gauge; the history and the balance are read from screenLoaded() on, so the
 * asynchronous cases call that first, answer what is pending and wait with settled() before
 * looking. The balance cases put the real HistoryWeek and TankBalances over fake sources, so the
 * requests that the estimate and the balance share can be counted.
 */
import { describe, expect, it } from 'vitest';
import { TankdetailPage } from './tankdetail-page';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { collectingLog, recordingStack } from '../../../test/fakes';
import { deferred, settled } from '../../../test/deferred';
import { DEFAULT_TANK_STATUS } from '../../shell/tank-status';
import type { HistoryDay } from './days-left';
import { fakeService } from '../../../test/fakes';
import { HistoryWeek } from './history-week';
import { detachedScope } from '../../shell/screen-scope';
import { DEFAULT_BALANCE_SETTINGS } from '../balance/balance-settings';
import { balanceSnapshot, TankBalances, type BalanceSources } from '../balance/balance-reading';

/** A history that never answers: the details do not wait for it. */
const noHistory = { load: () => new Promise<HistoryDay[]>(() => undefined) };

/**
 * Has a value for each of the eight rows. The expansion is text while the other amounts are
 * numbers, so both forms pass through rows().
 */
const FULL: TankRecord = {
  id: 12,
  name: 'Tanque Diésel Norte 01',
  volume: 10000,
  company: 'Combustibles del Valle',
  zone: 'Planta Norte',
  actualgallons: 7420.5,
  currentdatetime: '2026-03-07T14:05:09',
  level: 34,
  actualtemperature: 27.5,
  expansiongallons: '312.4',
  pricepergallon: 3.25,
};

/**
 * Gives neither scope nor balance, so the page makes its own detached scope and has no balance
 * line. The stack and the log come back too, for cases that check what was pushed or written.
 */
function pageFor(tank: TankRecord) {
  const stack = recordingStack();
  const log = collectingLog();
  return { page: new TankdetailPage({ stack, params: { tank }, log, status: DEFAULT_TANK_STATUS, history: noHistory }), stack, log };
}

/**
 * Looks values up by key, which loses the order of the rows; the order is checked by the cases
 * that compare the whole list.
 */
function values(tank: TankRecord): Record<string, string> {
  return Object.fromEntries(
    pageFor(tank)
      .page.rows()
      .map((row) => [row.key, row.value]),
  );
}

describe('rows', () => {
  it('shows the eight values of a full record in order, each as received', () => {
    expect(pageFor(FULL).page.rows()).toEqual([
      { key: 'STR_TANK', value: 'Tanque Diésel Norte 01' },
      { key: 'STR_TANK_CAPACITY', value: '10000' },
      { key: 'STR_SITE_NAME', value: 'Combustibles del Valle-Planta Norte' },
      { key: 'STR_AVAILABLE', value: '7420.5' },
      { key: 'STR_LAST_REPORT', value: 'Mar 7, 2026, 2:05:09 PM' },
      { key: 'STR_LEVEL', value: '34"' },
      { key: 'STR_TEMPERATURE', value: '27.5℃' },
      { key: 'STR_EXPANSION', value: '312.4' },
    ]);
  });

  // Company and zone share one row, so taking either away must leave the hyphen on the side of the
  // other. A row without fixed marks, such as the tank's name, becomes an empty text.
  it.each([
    ['level', 'STR_LEVEL', '"'],
    ['actualtemperature', 'STR_TEMPERATURE', '\u2103'],
    ['zone', 'STR_SITE_NAME', 'Combustibles del Valle-'],
    ['company', 'STR_SITE_NAME', '-Planta Norte'],
    ['name', 'STR_TANK', ''],
    ['currentdatetime', 'STR_LAST_REPORT', ''],
  ])('a record without %s keeps the fixed marks of its row', (member, key, expected) => {
    // FULL is shared by the other cases, so the member is deleted from a copy.
    const tank = { ...FULL };
    delete tank[member];
    expect(values(tank)[key]).toBe(expected);
  });

  // Parsing already turns 850.0 into the number 850, so the page has no trailing zero to keep. The
  // same digits sent as text must come through whole, which a conversion to number would break.
  it('shows a capacity that came as the JSON number 850.0 as 850, and numeric text unchanged', () => {
    expect(values(JSON.parse('{"volume":850.0}') as TankRecord)['STR_TANK_CAPACITY']).toBe('850');
    expect(values({ volume: '850.0', actualgallons: '60.50' })).toMatchObject({ STR_TANK_CAPACITY: '850.0', STR_AVAILABLE: '60.50' });
  });

  it('shows a last report that is not a date as received, and an empty one as nothing', () => {
    expect(values({ currentdatetime: 'ayer' })['STR_LAST_REPORT']).toBe('ayer');
    expect(values({ currentdatetime: '' })['STR_LAST_REPORT']).toBe('');
  });

  // The constructor puts an empty record in place of the missing tank, so rows() meets eight
  // missing members rather than a missing object.
  it('shows every value empty when pushed without a tank, with the marks still there', () => {
    const page = new TankdetailPage({ stack: recordingStack(), params: {}, log: collectingLog(), status: DEFAULT_TANK_STATUS, history: noHistory });
    expect(page.rows().map((row) => row.value)).toEqual(['', '', '-', '', '', '"', '℃', '']);
  });
});

describe('building', () => {
  it('keeps the record it was pushed with and writes it to the debug log', () => {
    const { page, log } = pageFor(FULL);
    // Compares identity, because an equal copy would pass toEqual.
    expect(page.tank).toBe(FULL);
    expect(log.lines).toContainEqual(['TankdetailPage', FULL]);
  });
});

describe('the three ways on', () => {
  // The graph gets the tank's id alone, under the key tankid; the ticket screens get the whole
  // record. The literal types from "as const" let the operation's name be called as a method of
  // the page.
  it.each([
    ['newTicket', 'TicketPage', { tank: FULL }],
    ['showGraph', 'GraphicPage', { tankid: 12 }],
    ['showTickets', 'TicketListPage', { tank: FULL }],
  ] as const)('%s pushes %s with its parameters and nothing else', (operation, screen, params) => {
    const { page, stack } = pageFor(FULL);
    page[operation]();
    expect(stack.pushes).toEqual([{ name: screen, params }]);
    expect(stack.depth).toBe(1);
    expect(stack.opened).toEqual([]);
  });

  it('hands the ticket screens the very record it shows, not a copy', () => {
    const { page, stack } = pageFor(FULL);
    page.newTicket();
    page.showTickets();
    // The case above compares by content and would accept a copy, so identity is checked here with
    // ===.
    expect(stack.pushes.map((p) => p.params['tank'] === FULL)).toEqual([true, true]);
  });
});

describe('the tank at a glance', () => {
  const NOW = new Date('2026-03-07T20:00:00.000Z');
  // A day of hourly readings falling 10 gallons an hour, which is 240 a day. From 3000 the last
  // reading, at hour 23, is 2770, so a next day starting at 2760 continues the same fall without a
  // jump.
  const steady = (day: number, start: number): HistoryDay => ({
    day,
    records: Array.from({ length: 24 }, (_, h) => ({ thour: h, gallons: start - 10 * h })),
  });

  // From March 5, 08:00 to NOW is 60 hours, or two and a half days, and the age counts the 2 full
  // ones. The fixed NOW keeps that result independent of the day the test runs.
  it('flags a quiet sensor and draws the fill from the record it was pushed with', () => {
    const page = new TankdetailPage({
      stack: recordingStack(),
      params: { tank: { currentdatetime: '2026-03-05T08:00:00.000Z', actualpercent: 12 } },
      log: collectingLog(),
      status: DEFAULT_TANK_STATUS,
      history: noHistory,
      now: NOW,
    });
    expect([page.age, page.gauge]).toEqual([
      { kind: 'quiet', amount: 2, unit: 'd' },
      { width: 12, tone: 'low', percent: 12 },
    ]);
  });

  it('estimates the days left once the week of history is in, for the tank it shows', async () => {
    const week = deferred<HistoryDay[]>();
    const asked: unknown[] = [];
    const page = new TankdetailPage({
      stack: recordingStack(),
      params: { tank: { id: 4, actualgallons: 2400 } },
      log: collectingLog(),
      status: DEFAULT_TANK_STATUS,
      history: {
        load: (id) => {
          asked.push(id);
          return week.promise;
        },
      },
    });
    expect(asked).toEqual([]); // nothing is asked before the details are drawn
    page.screenLoaded();
    expect(asked).toEqual([4]);
    expect(page.estimate).toBeUndefined();
    // The two days fall at a steady 240 gallons a day, so the 2400 gallons of the record last 2400
    // / 240 = 10 days.
    week.resolve([steady(0, 3000), steady(1, 2760)]);
    await settled();
    expect(page.estimate).toEqual({ kind: 'estimate', days: 10 });
  });

  // A rejected history ends in the page's own handler, which writes the log line and leaves the
  // estimate unset.
  it('shows no estimate and no error when the history cannot be read', async () => {
    const log = collectingLog();
    const page = new TankdetailPage({
      stack: recordingStack(),
      params: { tank: { id: 4, actualgallons: 2400 } },
      log,
      status: DEFAULT_TANK_STATUS,
      history: { load: () => Promise.reject(new Error('no response')) },
    });
    page.screenLoaded();
    await settled();
    expect(page.estimate).toBeUndefined();
    expect(log.text()).toContain('level history could not be read');
  });
});

describe('the balance line', () => {
  // One HistoryWeek goes to both the page and the balances; with one for each, the days would be
  // asked for twice. The scope is made here so that a case can end it as the closing screen would.
  function balanceFor(tank: TankRecord) {
    // Notes the day asked for, then answers at once with no records, so the tickets are the one
    // part of the reading that a case holds back.
    const history = { calls: [] as string[], getTankHistory: (_id: unknown, day: string) => (history.calls.push(day), Promise.resolve([])) };
    const tickets = fakeService<BalanceSources['tickets']>();
    const log = collectingLog();
    const week = new HistoryWeek(history);
    const balances = new TankBalances({ history: week, tickets, user: () => Promise.resolve({ ID: 3 }), log });
    const scope = detachedScope(log);
    const page = new TankdetailPage({
      stack: recordingStack(),
      params: { tank },
      log,
      status: DEFAULT_TANK_STATUS,
      history: week,
      scope,
      balance: { balances, settings: DEFAULT_BALANCE_SETTINGS, snapshot: balanceSnapshot },
    });
    return { page, history, tickets, balances, scope };
  }

  it('is read once the details are on screen, from the same week of history, and shows once every part is in', async () => {
    const { page, history, tickets, balances } = balanceFor(FULL);
    expect([history.calls.length, tickets.calls.length]).toEqual([0, 0]);
    page.screenLoaded();
    await settled();
    // The estimate and the balance both need seven days, yet seven requests go out and not
    // fourteen: past days come from the kept answers, and today's is shared within TODAY_REUSE_MS.
    expect(history.calls).toHaveLength(7);
    expect(page.estimate).toBeDefined();
    // The tickets have not answered, so the reading is not complete and the page's update returns
    // before it sets anything.
    expect(page.balanceWeek).toBeUndefined();
    // The arguments are the tank's id, the ID of the user given to the balances, and page 1.
    expect(tickets.calls.map((c) => c.args)).toEqual([[12, 3, 1]]);
    tickets.calls[0]!.resolve([]);
    await settled();
    expect(page.balanceWeek).toEqual({ sum: 0, flagged: false });
    // The Balance screen opened from here joins the same reading.
    expect(balances.reading(12).complete).toBe(true);
    // Asking for the reading of tank 12 a second time sent no new ticket request.
    expect(tickets.calls).toHaveLength(1);
  });

  it('shows no line when the tickets cannot be read, and changes nothing once the screen is gone', async () => {
    const { page, tickets, scope, balances } = balanceFor(FULL);
    page.screenLoaded();
    await settled();
    tickets.calls[0]!.reject(new Error('no response'));
    await settled();
    expect(page.balanceWeek).toBeUndefined();
    // Ending the scope drops the page's listener on the reading, so the reading can still complete
    // below without reaching the page.
    scope.end();
    // The Balance screen tries the failed page again; the details are no longer there to show it.
    const reading = balances.reading(12);
    // The second ticket request has to be out before it can be answered on the next line.
    await settled();
    tickets.calls[1]!.resolve([]);
    await settled();
    expect(reading.complete).toBe(true);
    expect(page.balanceWeek).toBeUndefined();
  });
});
