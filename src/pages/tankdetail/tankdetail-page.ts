import type { DebugLog } from '../../shell/debug-log';
import type { ScreenStack } from '../../shell/screen-stack';
import { shown } from '../../shell/values';
import { mediumDateTime } from '../../shell/date-values';
import type { TankRecord } from '../../providers/quorvelservice/records';

export interface TankdetailParams {
  tank?: TankRecord;
}

/** One row of the details: its label's text key and the value as it shows in the badge. */
export interface DetailRow {
  key: string;
  value: string;
}

/**
 * The details of one tank, as the tank list received them, and the three ways on from it. The
 * record is never reloaded: coming back here shows the same values as before.
 */
export class TankdetailPage {
  tank: TankRecord;

  constructor(
    private readonly stack: ScreenStack,
    params: TankdetailParams,
    private readonly log: DebugLog,
  ) {
    // A screen pushed without its tank still draws, with every value empty.
    this.tank = params.tank ?? {};
    log('TankdetailPage', this.tank);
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

  /** Fetches the level history's code ahead of the tap that opens it; a failure is tried again by that tap. */
  prefetchGraph(): void {
    this.stack.prefetch('GraphicPage').catch((e: unknown) => this.log('The level history could not be fetched yet', e));
  }

  showGraph(): void {
    this.stack.push('GraphicPage', { tankid: this.tank.id });
  }

  showTickets(): void {
    this.stack.push('TicketListPage', { tank: this.tank });
  }
}
