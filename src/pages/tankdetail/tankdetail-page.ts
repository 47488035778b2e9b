import type { DebugLog } from '../../shell/debug-log';
import type { ScreenStack } from '../../shell/screen-stack';
import { shown } from '../../shell/values';
import { mediumDateTime } from '../../shell/date-values';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import { fillGauge, reportAge, type FillGauge, type ReportAge, type TankStatusSettings } from '../../shell/tank-status';
import { daysLeft, type DaysLeft } from './days-left';
import type { HistoryWeek } from './history-week';
import type { BalanceSettings } from '../balance/balance-settings';
import type { TankBalances } from '../balance/balance-reading';

/** What the details need for their one line of the tank's balance. */
export interface BalanceLine {
  balances: Pick<TankBalances, 'reading'>;
  settings: BalanceSettings;
  /** The arithmetic, fetched with the details' code. */
  snapshot: typeof import('../balance/balance-reading').balanceSnapshot;
}

export interface TankdetailParams {
  tank?: TankRecord;
}

/** One row of the details: its label's text key and the value as it shows in the badge. */
export interface DetailRow {
  key: string;
  value: string;
}

/** What the tank detail is built from. */
export interface TankdetailPageNeeds {
  stack: ScreenStack;
  params: TankdetailParams;
  log: DebugLog;
  /** How the tank's fill and report age are judged. */
  status: TankStatusSettings;
  history: Pick<HistoryWeek, 'load'>;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
  /** The moment the report's age is measured from; now when left out. */
  now?: Date;
  /** The week's balance line; none when left out. */
  balance?: BalanceLine;
}

/**
 * The details of one tank, as the tank list received them, and the three ways on from it. The
 * record is never reloaded: coming back here shows the same values as before.
 */
export class TankdetailPage {
  tank: TankRecord;
  /** How old the tank's last report is: a quiet sensor is flagged beside the details. */
  readonly age: ReportAge;
  readonly gauge: FillGauge;
  /** The days the content lasts at last week's pace; unset until the history is in, or when it fails. */
  estimate?: DaysLeft;
  /** The week's over/short, once the balance is read; unset until then, or when a part of it fails. */
  balanceWeek?: { sum: number; flagged: boolean };

  private readonly stack: ScreenStack;
  private readonly log: DebugLog;
  private readonly history: Pick<HistoryWeek, 'load'>;
  private readonly scope: ScreenScope;
  private readonly balance?: BalanceLine;

  constructor(needs: TankdetailPageNeeds) {
    this.stack = needs.stack;
    this.log = needs.log;
    this.history = needs.history;
    this.scope = needs.scope ?? detachedScope(needs.log, 'TankdetailPage');
    if (needs.balance) this.balance = needs.balance;
    // A screen pushed without its tank still draws, with every value empty.
    this.tank = needs.params.tank ?? {};
    this.age = reportAge(this.tank.currentdatetime, needs.now ?? new Date(), needs.status.staleReportHours);
    this.gauge = fillGauge(this.tank.actualpercent, needs.status);
    this.log('TankdetailPage', this.tank);
  }

  /**
   * Once the details are on screen, reads the week of level history behind the days-left estimate.
   * The estimate is extra: when the history cannot be had, the screen simply shows none.
   */
  screenLoaded(): void {
    const tank = this.tank;
    this.scope.track(this.history.load(tank.id), 'the week of level history').then(
      (week) => {
        this.estimate = daysLeft(tank.actualgallons, week);
      },
      (e: unknown) => this.log('No days-left estimate: the level history could not be read', e),
    );
    this.followBalance();
  }

  /**
   * The balance line is read after the details are drawn, in the background, from the same level
   * history as the estimate (one request a day for both) and the tank's tickets. The reading is
   * kept for the Balance screen, so opening it from here reads nothing again.
   */
  private followBalance(): void {
    const balance = this.balance;
    if (!balance) return;
    const reading = balance.balances.reading(this.tank.id);
    const update = (): void => {
      if (!reading.complete) return;
      this.balanceWeek = balance.snapshot(reading, balance.settings).week;
    };
    this.scope.onEnd(reading.onChange(this.scope.guard(update, 'the balance')));
    update();
  }

  showBalance(): void {
    this.stack.push('BalancePage', { tank: this.tank });
  }

  /** A missing member shows as nothing; the hyphen, inch mark and degree sign stay. */
  rows(): DetailRow[] {
    const tank = this.tank;
    return [
      { key: 'STR_TANK', value: shown(tank.name) },
      { key: 'STR_TANK_CAPACITY', value: shown(tank.volume) },
      { key: 'STR_SITE_NAME', value: `${shown(tank.company)}-${shown(tank.zone)}` },
      { key: 'STR_AVAILABLE', value: shown(tank.actualgallons) },
      { key: 'STR_LAST_REPORT', value: mediumDateTime(tank.currentdatetime) },
      { key: 'STR_LEVEL', value: `${shown(tank.level)}"` },
      { key: 'STR_TEMPERATURE', value: `${shown(tank.actualtemperature)}\u2103` },
      { key: 'STR_EXPANSION', value: shown(tank.expansiongallons) },
    ];
  }

  newTicket(): void {
    this.stack.push('TicketPage', { tank: this.tank });
  }

  /**
   * Fetches the code of the screens this one opens ahead of the tap: the level history's first (the
   * chart library is the slowest to come and to start). A failure is tried again by that tap.
   */
  prefetchNext(): void {
    for (const name of ['GraphicPage', 'TicketPage', 'TicketListPage', 'BalancePage'] as const) {
      this.stack.prefetch(name).catch((e: unknown) => this.log(`${name} could not be fetched yet`, e));
    }
  }

  showGraph(): void {
    this.stack.push('GraphicPage', { tankid: this.tank.id });
  }

  showTickets(): void {
    this.stack.push('TicketListPage', { tank: this.tank });
  }
}
