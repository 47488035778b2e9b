import type { ScreenStack } from '../../shell/screen-stack';
import type { DebugLog } from '../../shell/debug-log';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import type { TankRecord } from '../../providers/quorvelservice/records';
import type { BalanceSettings } from './balance';
import { balanceSnapshot, type BalanceReading, type DayRow, type TankBalances } from './balance-reading';

export interface BalanceParams {
  tank?: TankRecord;
}

/**
 * The tank's balance, day by day for the last seven UTC days, newest first: what the tickets say
 * it should hold against what the sensor saw, and every delivery against the level's rise. It shows
 * each day as soon as that day's levels and tickets are in; a part that could not be read says so
 * with Retry.
 */
export class BalancePage {
  tank: TankRecord;
  rows: DayRow[] = [];
  /** Tickets of the week counted in no day; unset until everything is read. */
  outside?: number;
  /** What is still being read, for the line under the title; unset once all is in (or failed). */
  readingPart?: 'levels' | 'tickets' = 'levels';
  private reading?: BalanceReading;

  constructor(
    _stack: ScreenStack,
    params: BalanceParams,
    private readonly balances: Pick<TankBalances, 'reading'>,
    private readonly settings: BalanceSettings,
    private readonly log: DebugLog,
    private readonly scope: ScreenScope = detachedScope(log, 'BalancePage'),
  ) {
    // A screen pushed without its tank still draws, with nothing the service knows.
    this.tank = params.tank ?? {};
  }

  /** Starts (or joins) the tank's reading once the screen is on, and follows it while it lives. */
  screenLoaded(): void {
    const reading = this.balances.reading(this.tank.id);
    this.reading = reading;
    const stop = reading.onChange(this.scope.guard(() => this.update(), 'a balance change'));
    this.scope.onEnd(stop);
    this.update();
  }

  retryDay(index: number): void {
    this.reading?.retryDay(index);
  }

  retryTickets(): void {
    this.reading?.retryTickets();
  }

  private update(): void {
    const reading = this.reading;
    if (!reading) return;
    const snapshot = balanceSnapshot(reading, this.settings);
    this.rows = snapshot.rows;
    this.outside = snapshot.outside;
    this.readingPart = snapshot.rows.some((row) => row.state === 'reading-levels')
      ? 'levels'
      : snapshot.rows.some((row) => row.state === 'reading-tickets')
        ? 'tickets'
        : undefined;
    if (reading.complete) this.log('Balance read', this.tank.id, snapshot.week);
  }
}
