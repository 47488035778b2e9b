import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScopedLatest, type ScreenScope } from '../../shell/screen-scope';
import type { DebugLog } from '../../shell/debug-log';
import { EndlessScroll, type EndlessScrollHandle } from '../../shell/endless-scroll';
import { onlyRecords, shown } from '../../shell/values';
import { mediumDateTime } from '../../shell/date-values';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord, TicketRecord, UserRecord } from '../../providers/quorvelservice/records';

const NBSP = '\u00a0';

export interface TicketListParams {
  tank?: TankRecord;
}

/** The text lines of one ticket's item, top to bottom. */
export interface TicketLines {
  /** "[ID]" and the date-time. */
  number: string;
  /** The tank's name. */
  heading: string;
  /** Type, quantity, measure, "por" and price. */
  amount: string;
  /** "Ficha:" and the vehicle. */
  vehicle: string;
}

/**
 * The earlier tickets of one tank, page by page as the user scrolls, in the order the service
 * sends them. Its service client and store are its own: it learns the user by reading the device
 * store each time it is shown, and every showing starts over from page 1, so a ticket saved from
 * here shows on return. Only the answers to the newest showing are listed.
 */
export class TicketListPage {
  tank: TankRecord;
  CurrentUser?: UserRecord;
  pageIndex = 1;
  tickets: TicketRecord[] = [];
  readonly scroll = new EndlessScroll();
  /** Only the newest showing's read of the user counts. */
  private readonly showings: ScopedLatest;

  constructor(
    private readonly stack: ScreenStack,
    params: TicketListParams,
    readonly quorvelService: QuorvelserviceProvider,
    readonly globalVars: GlobalvarsProvider,
    private readonly log: DebugLog,
    private readonly scope: ScreenScope = detachedScope(log, 'TicketListPage'),
  ) {
    this.showings = scope.latest('the current user');
    // A screen pushed without its tank still draws; it just lists nothing the service knows.
    this.tank = params.tank ?? {};
  }

  screenWillShow(): void {
    this.pageIndex = 1;
    const list = this.scroll.restart();
    this.showings.run(() => this.globalVars.getUser()).then(
      (user) => {
        if (!list.isCurrent()) return;
        this.CurrentUser = user;
        this.tickets = [];
        void this.getdata();
      },
      // The store has logged why; without a user the list stays empty until the next showing.
      () => {
        this.log('Ticket list: no current user');
        this.scroll.stop(list);
      },
    );
  }

  /**
   * Loads the page `pageIndex` and appends it. Completes with the data as delivered; never when
   * the request fails or when a newer showing has restarted the list.
   */
  getdata(): Promise<TicketRecord[] | null> {
    const request = this.scroll.request();
    return new Promise((complete) => {
      this.scope.track(this.quorvelService.getTankTickets(this.tank.id, this.CurrentUser?.ID, this.pageIndex), 'a page of tickets').then(
        (data) => {
          if (!request.isCurrent()) return;
          const page = Array.isArray(data) ? onlyRecords<TicketRecord>(data) : [];
          for (const ticket of page) this.tickets.push(ticket);
          request.done(page.length);
          complete(data);
        },
        (e: unknown) => {
          this.log('Loading the tickets failed', e);
          request.failed();
        },
      );
    });
  }

  doInfinite(infiniteScroll?: EndlessScrollHandle): void {
    this.pageIndex = this.scroll.nextPage(this.pageIndex);
    void this.getdata().then(() => infiniteScroll?.complete());
  }

  newTicket(): void {
    this.log('New Ticket');
    this.stack.push('TicketPage', { tank: this.tank });
  }

  printTicket(ticket: TicketRecord): void {
    this.log('Print Ticket');
    this.stack.push('OldticketPage', { ticket });
  }

  /** What an item shows; a member the record lacks shows as nothing between the fixed texts. */
  lines(ticket: TicketRecord): TicketLines {
    return {
      number: '[' + shown(ticket.ID) + ']' + NBSP + mediumDateTime(ticket.DateTime),
      heading: shown(ticket.Tank),
      amount: [ticket.Type, ticket.Quantity, ticket.Measure, 'por', ticket.Price].map(shown).join(NBSP),
      vehicle: 'Ficha:' + NBSP + shown(ticket.Vehicle) + NBSP,
    };
  }
}
