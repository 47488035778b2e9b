import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScopedLatest, type ScreenScope } from '../../shell/screen-scope';
import type { DebugLog } from '../../shell/debug-log';
import { PagedList, type EndlessScrollHandle } from '../../shell/paged-list';
import { shown } from '../../shell/values';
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

/** What the ticket list is built from. */
export interface TicketListPageNeeds {
  stack: ScreenStack;
  params: TicketListParams;
  quorvelService: QuorvelserviceProvider;
  globalVars: GlobalvarsProvider;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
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
  /** The tickets listed and the list's state. */
  readonly scroll: PagedList<TicketRecord>;
  /** Only the newest showing's read of the user counts. */
  private readonly showings: ScopedLatest;

  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  private readonly stack: ScreenStack;
  private readonly log: DebugLog;
  private readonly scope: ScreenScope;

  constructor(needs: TicketListPageNeeds) {
    this.stack = needs.stack;
    this.quorvelService = needs.quorvelService;
    this.globalVars = needs.globalVars;
    this.log = needs.log;
    this.scope = needs.scope ?? detachedScope(needs.log, 'TicketListPage');
    this.showings = this.scope.latest('the current user');
    this.scroll = new PagedList<TicketRecord>(this.scope, this.log, 'tickets');
    // A screen pushed without its tank still draws; it just lists nothing the service knows.
    this.tank = needs.params.tank ?? {};
  }

  get tickets(): TicketRecord[] {
    return this.scroll.items;
  }

  set tickets(list: TicketRecord[]) {
    this.scroll.items = list;
  }

  /** The page asked for last. */
  get pageIndex(): number {
    return this.scroll.pageIndex;
  }

  set pageIndex(page: number) {
    this.scroll.pageIndex = page;
  }

  screenWillShow(): void {
    const list = this.scroll.restart();
    this.showings
      .run(() => this.globalVars.getUser())
      .then(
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
    return this.scroll.load((page) => this.quorvelService.getTankTickets(this.tank.id, this.CurrentUser?.ID, page));
  }

  doInfinite(infiniteScroll?: EndlessScrollHandle): void {
    this.scroll.more(() => this.getdata(), infiniteScroll);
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
