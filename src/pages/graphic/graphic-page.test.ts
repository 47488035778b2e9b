/*
 * Drives the level history's page object without a view and checks the requests it sends, the row
 * texts, the chart data and the debug log. Requests to the fake service stay open until a test
 * resolves or rejects them by their position in the list of calls, so the test sets the order in
 * which answers arrive. After an answer the test has to wait for settled before it looks, because
 * the page takes the answer in asynchronously. Only the first group fixes the clock, as it
 * compares the date the page gives itself when built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphicPage, HOUR_LABELS } from './graphic-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { HistoryRecord, NumberLike } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService } from '../../../test/fakes';
import { settled } from '../../../test/deferred';

/**
 * The tank id is open to any value so that a test can pass it as text; the cast only quiets the
 * type check and converts nothing.
 */
function setUp(tankid: unknown = 12) {
  const service = fakeService<QuorvelserviceProvider>();
  const log = collectingLog();
  const page = new GraphicPage({ params: { tankid: tankid as NumberLike }, quorvelService: service, log });
  return { page, service, log };
}

/**
 * The 24 row texts in order; the labels serve only to count the positions, their text is not used.
 */
const levels = (page: GraphicPage): string[] => HOUR_LABELS.map((_, position) => page.levelAt(position));
/**
 * Gallons rise by one per record, so a value tells its position: records(3, 900) gives 900, 901
 * and 902 at hours 0 to 2. The count may go past 24 to try an answer that is too long.
 */
const records = (n: number, first = 1000): HistoryRecord[] => Array.from({ length: n }, (_, i) => ({ thour: i, gallons: first + i }));
const blanks = (n: number): string[] => Array.from({ length: n }, () => '');

describe('start', () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running, so waiting on one still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 23:30 UTC it is already 8 March in zones east of UTC, so a date built from local parts
    // would differ there.
    vi.setSystemTime(new Date('2026-03-07T23:30:05.120Z'));
  });
  afterEach(() => {
    // Without this the fixed date would carry over into the groups below.
    vi.useRealTimers();
  });

  it('holds the tank, the moment of building in UTC and a flat line at 0 over the 24 hours', () => {
    const { page, service } = setUp();
    expect(page.tankID).toBe(12);
    expect(page.reportdate).toBe('2026-03-07T23:30:05.120Z');
    expect(page.lineChartData).toEqual([{ data: Array(24).fill(0), label: 'Level' }]);
    expect(page.lineChartLabels).toEqual([
      '12 AM',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12 PM',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
    expect(page.lineChartOptions).toEqual({ responsive: true });
    expect(page.lineChartLegend).toBe(true);
    expect(page.lineChartType).toBe('line');
    expect(page.lineChartColors).toHaveLength(3);
    expect(page.lineChartColors[0]).toEqual({
      backgroundColor: 'rgba(148,159,177,0.2)',
      borderColor: 'rgba(148,159,177,1)',
      pointBackgroundColor: 'rgba(148,159,177,1)',
      pointBorderColor: '#fff',
      pointHoverBackgroundColor: '#fff',
      pointHoverBorderColor: 'rgba(148,159,177,0.8)',
    });
    // The chart holds the number 0, the rows show it as the text "0".
    expect(levels(page)).toEqual(Array(24).fill('0'));
    // Building the page sends nothing; the first request waits for the showing.
    expect(service.calls).toEqual([]);
  });

  it('asks for the tank and the report date exactly as held when it is about to be shown', () => {
    const { page, service } = setUp('12');
    page.screenWillShow();
    // The id went in as the text "12" and must come out as text; a page that turned it into a
    // number would fail.
    expect(service.calls.map((c) => [c.method, ...c.args])).toEqual([['getTankHistory', '12', '2026-03-07T23:30:05.120Z']]);
  });
});

describe('an answer', () => {
  // Ten records fill rows 0 to 9 with "1000" to "1009" and leave 14 blank. An empty list blanks
  // all 24 rows, unlike a null answer, which keeps what was shown.
  it.each([
    [0, blanks(24)],
    [10, [...records(10).map((r) => String(r.gallons)), ...blanks(14)]],
    [24, records(24).map((r) => String(r.gallons))],
    [30, records(24).map((r) => String(r.gallons))],
  ])('with %i records fills the rows from "12 AM" on and leaves the rest empty', async (n, expected) => {
    const { page, service } = setUp();
    page.screenWillShow();
    service.calls[0]?.resolve(records(n));
    await settled();
    expect(levels(page)).toEqual(expected);
    // The chart data is not cut to the rows: with 30 records it holds 30 values, while the rows
    // stop at 24.
    expect(page.lineChartData).toEqual([{ data: records(n).map((r) => r.gallons), label: 'Level' }]);
  });

  it('shows values as received: numeric text unchanged, a record without gallons as an empty row', async () => {
    const { page, service } = setUp();
    page.screenWillShow();
    // The second record has no gallons and must give a blank, not the word "undefined"; the fourth
    // row is blank because the answer ends before it.
    service.calls[0]?.resolve([{ gallons: '7420.50' }, { thour: 1 }, { gallons: 60.5 }]);
    await settled();
    expect(levels(page).slice(0, 4)).toEqual(['7420.50', '', '60.5', '']);
  });

  it('keeps the hour of an entry that is no record, with nothing shown at it', async () => {
    const { page, service } = setUp();
    page.screenWillShow();
    // An entry that is no record still takes up its row; were it dropped, the 5 would move from
    // "01" to "12 AM". The text "NaN" is shown like any other text.
    service.calls[0]?.resolve([null, { gallons: 5 }, 'x', 7, { gallons: 'NaN' }]);
    await settled();
    expect(levels(page).slice(0, 6)).toEqual(['', '5', '', '', 'NaN', '']);
  });

  it('places records by their order, never by their hour', async () => {
    const { page, service } = setUp();
    let hourRead = false;
    const late = records(18).map((r, i) => {
      const record: HistoryRecord = { gallons: r.gallons };
      // The hour is a getter that notes being read. It is enumerable, as a plain field would be,
      // so copying the record with a spread would trip it too. The hours run from 6 to 23, yet the
      // first record belongs in row 0.
      Object.defineProperty(record, 'thour', {
        get: () => {
          hourRead = true;
          return i + 6;
        },
        enumerable: true,
      });
      return record;
    });
    page.screenWillShow();
    service.calls[0]?.resolve(late);
    await settled();
    expect(page.lineChartLabels[0]).toBe('12 AM');
    expect(levels(page).slice(0, 3)).toEqual(['1000', '1001', '1002']);
    expect(hourRead).toBe(false);
  });

  it('without data keeps what was shown: the zeros at first, the earlier day after a new pick', async () => {
    const { page, service } = setUp();
    page.screenWillShow();
    // Null stands for an answer without data, which is not the same as an empty list.
    service.calls[0]?.resolve(null);
    await settled();
    expect(levels(page)).toEqual(Array(24).fill('0'));

    page.refresh();
    service.calls[1]?.resolve(records(24));
    await settled();
    page.reportdate = '2026-03-01T23:30:05.120Z';
    page.changeDate(page.reportdate);
    expect(service.calls[2]?.args).toEqual([12, '2026-03-01T23:30:05.120Z']);
    service.calls[2]?.resolve(null);
    await settled();
    // The rows still hold the earlier day's levels although the report date has moved on to the
    // newly picked one.
    expect(levels(page)).toEqual(records(24).map((r) => String(r.gallons)));
    expect(page.reportdate).toBe('2026-03-01T23:30:05.120Z');
  });

  it('that fails is written to the debug log and changes nothing', async () => {
    const { page, service, log } = setUp();
    page.screenWillShow();
    const failure = new Error('GetTankHistory: status 500');
    service.calls[0]?.reject(failure);
    await settled();
    expect(levels(page)).toEqual(Array(24).fill('0'));
    // The very error of the request is logged beside the message; other log lines are allowed.
    expect(log.lines).toContainEqual(['GetTankHistory failed', failure]);
  });

  it('that fails marks the chart as not that day’s levels, until an answer arrives', async () => {
    const { page, service } = setUp();
    expect(page.failed).toBe(false);
    page.screenWillShow();
    service.calls[0]?.reject(new Error('GetTankHistory: no response'));
    await settled();
    expect(page.failed).toBe(true);
    page.refresh();
    // An answer without data lifts the mark as well: what counts is that the request did not fail.
    service.calls[1]?.resolve(null);
    await settled();
    expect(page.failed).toBe(false);
  });
});

describe('overlapping requests', () => {
  // The numbers are positions in the list of calls, in order of arrival. With [1, 0] the newer
  // request is answered first and the older answer, starting at 100, must not replace the levels
  // starting at 500.
  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('only the newest request changes the chart when %s', async (_, arrivals) => {
    const { page, service } = setUp();
    page.screenWillShow();
    page.reportdate = '2026-03-01T10:00:00.000Z';
    page.changeDate(page.reportdate);
    const answers = [records(24, 100), records(24, 500)];
    // Request 0 is the older (the showing), request 1 the newer (the pick).
    for (const index of arrivals) {
      service.calls[index]?.resolve(answers[index]);
      await settled();
    }
    expect(levels(page)).toEqual(records(24, 500).map((r) => String(r.gallons)));
  });
});

describe('refresh and a new date', () => {
  it('refresh sends the same request again and shows the new answer', async () => {
    const { page, service } = setUp();
    page.screenWillShow();
    service.calls[0]?.resolve(records(24, 100));
    await settled();
    page.refresh();
    expect(service.calls[1]?.args).toEqual(service.calls[0]?.args);
    service.calls[1]?.resolve(records(3, 900));
    await settled();
    // The shorter answer replaces the whole day: rows 3 to 23 go blank instead of keeping 103 to
    // 123 from the first answer.
    expect(levels(page)).toEqual(['900', '901', '902', ...blanks(21)]);
  });

  it('a new date asks for the date held in reportdate, not the one it is handed', () => {
    const { page, service } = setUp();
    page.reportdate = '2026-02-10T08:00:00.000Z';
    // The argument is deliberately no date, so it would show up in the request if the page used
    // it.
    page.changeDate('ignored');
    expect(service.calls.map((c) => c.args)).toEqual([[12, '2026-02-10T08:00:00.000Z']]);
  });

  it('each showing asks again', () => {
    const { page, service } = setUp();
    page.screenWillShow();
    page.screenWillShow();
    // Both requests are still open here, so a showing does not wait for, or reuse, the one before
    // it.
    expect(service.callsOf('getTankHistory')).toHaveLength(2);
  });
});

describe('the chart', () => {
  it('writes a tap and the pointer over it to the debug log only', () => {
    const { page, service, log } = setUp();
    const event = { type: 'click', points: [{ index: 2, label: '02', value: 0 }] };
    page.chartClicked(event);
    page.chartHovered({ type: 'mousemove', points: [] });
    expect(log.lines).toEqual([
      ['Chart tapped', event],
      ['Chart hovered', { type: 'mousemove', points: [] }],
    ]);
    // Neither event may ask the service for anything or touch the data drawn.
    expect(service.calls).toEqual([]);
    expect(page.lineChartData[0]?.data).toEqual(Array(24).fill(0));
  });
});
