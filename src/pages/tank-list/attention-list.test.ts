/*
 * Checks the attention order at two levels: the plain `attentionOrder` function with hand-made
 * tanks and a given time, then a `TankListPage` over fakes that answer only when a test resolves
 * them. On the page, the user's answer releases the service's page 1, and `toggleAttention` starts
 * a separate read from page 1, answered one request at a time. Every answer is followed by
 * `settled`, because the next request goes out in a continuation of the previous one. Report times
 * are set relative to the moment of the run, since the page is given no clock of its own.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ATTENTION_PAGES, attentionOrder } from './attention-list';
import { TankListPage } from './tank-list-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { DEFAULT_TANK_STATUS } from '../../shell/tank-status';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { OLGA } from '../../../test/fixtures';

// The screen judges the reports' age on the phone's clock.
const NOW = new Date();
/**
 * 3,600,000 ms is one hour: a report one hour old counts as fresh under the settings used here,
 * one 24 hours old as quiet.
 */
const FRESH = new Date(NOW.getTime() - 3_600_000).toISOString();
const QUIET = new Date(NOW.getTime() - 24 * 3_600_000).toISOString();

/**
 * Counts on through the whole file, so two tanks share an id only when a test uses the same object
 * twice. The attention read drops a repeated id.
 */
let nextId = 1;
/**
 * Leaving out the time gives a fresh report; null leaves the member off the record altogether,
 * which makes the tank undated.
 */
function tank(name: string, actualpercent: unknown, currentdatetime: string | null = FRESH): TankRecord {
  return { id: nextId++, name, actualpercent, ...(currentdatetime === null ? {} : { currentdatetime }) } as TankRecord;
}

describe('the attention order', () => {
  it('lists low, then warning, then quiet sensors, each lowest fill first, then the rest in the service order', () => {
    const tanks = [
      tank('ok 90', 90),
      tank('warn 30', 30),
      tank('quiet 80', 80, QUIET),
      tank('low 15', 15),
      tank('ok 50', 50),
      tank('undated 60', 60, null),
      tank('low 3 and quiet', 3, QUIET),
      tank('warn 21', '21'),
      tank('no number', 'n/a'),
      tank('ok 40', 40),
    ];
    // Fill is judged before report age, so 'low 3 and quiet' stands with the low tanks. The text
    // '21' is read as a number and comes before 30. The last three keep the order given, 90, 50,
    // 40, and are not sorted by fill.
    const { tanks: ordered, count } = attentionOrder(tanks, DEFAULT_TANK_STATUS, NOW);
    expect(ordered.map((t) => t.name)).toEqual([
      'no number', // an unreadable fill draws an empty red bar: it is looked at first
      'low 3 and quiet',
      'low 15',
      'warn 21',
      'warn 30',
      'undated 60',
      'quiet 80',
      'ok 90',
      'ok 50',
      'ok 40',
    ]);
    // Three low, two warning and two quiet or undated tanks; the three others do not count.
    expect(count).toBe(7);
  });

  it('follows the configured limits', () => {
    const tanks = [tank('a', 45), tank('b', 25), tank('c', 55)];
    // With these limits 25 is low, 45 is a warning and 55 is neither, so b comes before a.
    const settings = { staleReportHours: 6, lowFillPercent: 30, warnFillPercent: 50 };
    expect(attentionOrder(tanks, settings, NOW).tanks.map((t) => t.name)).toEqual(['b', 'a', 'c']);
  });
});

function shownList() {
  const service = fakeService<QuorvelserviceProvider>();
  const store = fakeService<GlobalvarsProvider>();
  const page = reactive(
    new TankListPage({ stack: recordingStack(), quorvelService: service, globalVars: store, log: collectingLog() }),
  ) as TankListPage;
  const requests = () => service.callsOf('getUserTanks');
  const names = () => page.shownTanks.map((t) => t.name);
  return { page, store, requests, names };
}

/**
 * Answers consecutive pages, `from` being the number of the first. The newest request must be for
 * user 7, the expected page and no search text. Unless the page limit is reached, the last entry
 * has to be empty, as only that ends the read.
 */
async function answerPages(t: ReturnType<typeof shownList>, from: number, pages: TankRecord[][]) {
  for (const [i, records] of pages.entries()) {
    const request = t.requests().at(-1)!;
    expect(request.args).toEqual([7, from + i, '']);
    request.resolve(records);
    await settled();
  }
}

describe('Needs attention on the tank list', () => {
  it('reads every page, lists the low tank of page 3 first with the count, and goes back to the service order', async () => {
    const t = shownList();
    t.page.screenWillShow();
    t.store.callsOf('getUser')[0]!.resolve(OLGA);
    await settled();
    t.requests()[0]!.resolve([tank('Norte', 80), tank('Sur', 60)]);
    await settled();

    t.page.toggleAttention();
    expect(t.page.attentionFirst).toBe(true);
    expect(t.page.shownList.loading).toBe(true);
    // The read starts over at page 1 and does not reuse the service's page 1 answered above.
    await answerPages(t, 1, [[tank('Norte', 80), tank('Sur', 60)], [tank('Muelle', 50, QUIET)], [tank('Cumbre', 3)], []]);
    expect(t.names()).toEqual(['Cumbre', 'Muelle', 'Norte', 'Sur']);
    expect(t.page.attention.count).toBe(2);
    expect(t.page.shownList).toMatchObject({ loading: false, waiting: true });

    t.page.toggleAttention();
    expect(t.names()).toEqual(['Norte', 'Sur']);
    // Chosen again in the same showing, the pages already read are listed at once.
    const asked = t.requests().length;
    t.page.toggleAttention();
    expect(t.names()).toEqual(['Cumbre', 'Muelle', 'Norte', 'Sur']);
    expect(t.requests()).toHaveLength(asked);
  });

  it(`stops after ${ATTENTION_PAGES} pages, and lists a tank the pages shifted onto the next one once`, async () => {
    const t = shownList();
    t.page.screenWillShow();
    t.store.callsOf('getUser')[0]!.resolve(OLGA);
    await settled();
    t.page.toggleAttention();
    const shifted = tank('Shifted', 10);
    // Pages 2 and 3 both bring the same tank, with the same id; the others bring one well-filled
    // tank each. No page is empty, so the limit alone ends the read.
    const pages = Array.from({ length: ATTENTION_PAGES }, (_, i) => (i === 1 ? [shifted] : i === 2 ? [shifted] : [tank(`T${i + 1}`, 90)]));
    await answerPages(t, 1, pages);
    expect(
      t
        .requests()
        .map((r) => r.args[1])
        .at(-1),
    ).toBe(ATTENTION_PAGES);
    expect(t.names().filter((n) => n === 'Shifted')).toHaveLength(1);
    expect(t.page.attention.count).toBe(1);
  });

  it('a failed page offers the retry, which reads the pages again; typing a search goes back to the service order', async () => {
    const t = shownList();
    t.page.screenWillShow();
    t.store.callsOf('getUser')[0]!.resolve(OLGA);
    await settled();
    t.page.toggleAttention();
    // The newest request is the attention read's page 1; the service's own page 1 is still
    // unanswered before it.
    t.requests().at(-1)!.reject(new Error('offline'));
    await settled();
    expect(t.page.shownList.error).toBe(true);
    expect(t.page.attention.count).toBeUndefined();
    t.page.shownList.retry();
    await answerPages(t, 1, [[tank('Low', 5)], []]);
    expect(t.names()).toEqual(['Low']);

    t.page.toggleSearch();
    t.page.triggerInput('Su');
    expect(t.page.attentionFirst).toBe(false);
    expect(t.page.shownList).toBe(t.page.scroll);
  });

  it('read again on the next showing, the earlier order staying until the new one is in', async () => {
    const t = shownList();
    t.page.screenWillShow();
    t.store.callsOf('getUser')[0]!.resolve(OLGA);
    await settled();
    t.page.toggleAttention();
    await answerPages(t, 1, [[tank('Low', 5)], []]);
    t.page.screenWillLeave();
    t.page.screenWillShow();
    t.store.callsOf('getUser')[1]!.resolve(OLGA);
    await settled();
    // The new read is under way, and its result replaces the listed tanks only when it is
    // complete.
    expect(t.names()).toEqual(['Low']);
    // The service's page 1 of the new showing, then the attention pages.
    const attentionRead = t.requests().at(-1)!;
    expect(attentionRead.args).toEqual([7, 1, '']);
    attentionRead.resolve([tank('Lower', 2)]);
    await settled();
    await answerPages(t, 2, [[]]);
    expect(t.names()).toEqual(['Lower']);
  });
});
