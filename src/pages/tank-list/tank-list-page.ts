import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScopedLatest, type ScreenScope } from '../../shell/screen-scope';
import type { DebugLog } from '../../shell/debug-log';
import { PagedList, type EndlessListState, type EndlessScrollHandle } from '../../shell/paged-list';
import { afterNextPaint } from '../../shell/async-work';
import { AttentionList } from './attention-list';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord, UserRecord } from '../../providers/quorvelservice/records';
import { DEFAULT_TANK_STATUS, fillGauge, reportAge, type FillGauge, type ReportAge, type TankStatusSettings } from '../../shell/tank-status';

/** What the tank list is built from. */
export interface TankListPageNeeds {
  stack: ScreenStack;
  quorvelService: QuorvelserviceProvider;
  globalVars: GlobalvarsProvider;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
  /** How a tank's fill and report age are judged; the built-in thresholds when left out. */
  status?: TankStatusSettings;
}

/**
 * The tanks of the signed-in user, page by page as the user scrolls, with a search whose text the
 * service matches. Its service client and store are its own: it learns the user by reading the
 * device store each time it is shown. Only the answers to the newest list (the latest showing or
 * search text) are shown; an answer to an older one is dropped.
 */
export class TankListPage {
  searchTerm = '';
  toggled = false;
  CurrentUser?: UserRecord;
  /** The tanks listed and the list's state. */
  readonly scroll: PagedList<TankRecord>;
  /** Whether the tanks that need attention are listed first, in place of the service's order. */
  attentionFirst = false;
  /** The user's tanks in the attention order, and their count once known. */
  readonly attention: AttentionList;
  /** Only the newest showing's read of the user counts. */
  private readonly showings: ScopedLatest;

  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  private readonly stack: ScreenStack;
  private readonly log: DebugLog;
  private readonly scope: ScreenScope;
  private readonly status: TankStatusSettings;

  constructor(needs: TankListPageNeeds) {
    this.stack = needs.stack;
    this.quorvelService = needs.quorvelService;
    this.globalVars = needs.globalVars;
    this.log = needs.log;
    this.scope = needs.scope ?? detachedScope(needs.log, 'TankListPage');
    this.status = needs.status ?? DEFAULT_TANK_STATUS;
    this.showings = this.scope.latest('the current user');
    this.scroll = new PagedList<TankRecord>(this.scope, this.log, 'tanks');
    this.attention = new AttentionList(this.scope, this.log, this.status);
  }

  /** The tanks shown: in the attention order while it is chosen, else as the service lists them. */
  get shownTanks(): TankRecord[] {
    return this.attentionFirst ? this.attention.items : this.tanks;
  }

  /** The state of the list shown, for its endless list. */
  get shownList(): EndlessListState {
    return this.attentionFirst ? this.attention : this.scroll;
  }

  /**
   * Lists the tanks that need attention first, reading every page of the user's tanks (once per
   * showing); tapped again, goes back to the service's order, the pages scrolled through still there.
   */
  toggleAttention(): void {
    this.attentionFirst = !this.attentionFirst;
    const read = this.attention.count !== undefined || this.attention.loading;
    if (this.attentionFirst && this.CurrentUser && !read) this.readAttention();
  }

  private readAttention(): void {
    const user = this.CurrentUser;
    this.attention.read((page) => this.quorvelService.getUserTanks(user?.ID, page, ''));
  }

  get tanks(): TankRecord[] {
    return this.scroll.items;
  }

  set tanks(list: TankRecord[]) {
    this.scroll.items = list;
  }

  /** The page asked for last. */
  get pageIndex(): number {
    return this.scroll.pageIndex;
  }

  set pageIndex(page: number) {
    this.scroll.pageIndex = page;
  }

  /** A tank's quiet-sensor flag and fill gauge, as of `now`. */
  statusOf(tank: TankRecord, now: Date = new Date()): { age: ReportAge; gauge: FillGauge } {
    return { age: reportAge(tank.currentdatetime, now, this.status.staleReportHours), gauge: fillGauge(tank.actualpercent, this.status) };
  }

  /**
   * Loads the page `pageIndex` and appends it. The completion fires with the data as delivered;
   * it never fires when the request fails or when a newer list has replaced this one.
   */
  getdata(searchTxt = ''): Promise<TankRecord[] | null> {
    return this.scroll
      .load((page) => this.quorvelService.getUserTanks(this.CurrentUser?.ID, page, searchTxt))
      .then((data) => {
        this.prefetchDetail();
        return data;
      });
  }

  private detailFetched = false;

  /**
   * The tank detail's code is fetched once the first tanks have arrived and been drawn: ahead of
   * the tap on one, and never in the way of the answer the user is waiting for, nor of its drawing.
   */
  private prefetchDetail(): void {
    if (this.detailFetched) return;
    this.detailFetched = true;
    afterNextPaint(() => {
      this.stack.prefetch('TankdetailPage').catch((e: unknown) => this.log('The tank detail could not be fetched yet', e));
    });
  }

  screenWillShow(): void {
    const list = this.scroll.restart();
    // Read again on each showing, as the service's order is: the tanks have moved since. While
    // the attention order is shown, it stays on screen until the new one is in.
    if (!this.attentionFirst) this.attention.forget();
    this.showings
      .run(() => this.globalVars.getUser())
      .then(
        (user) => {
          this.CurrentUser = user;
          // A search typed while the user was read owns the list now.
          if (!list.isCurrent()) return;
          this.tanks = [];
          this.load('');
          if (this.attentionFirst) this.readAttention();
        },
        // The store has logged why; without a user the list stays empty until the next showing.
        () => {
          this.log('Tank list: no current user');
          this.scroll.stop(list);
        },
      );
  }

  screenWillLeave(): void {
    this.searchTerm = '';
    this.toggled = false;
  }

  toggleSearch(): void {
    this.toggled = !this.toggled;
    if (this.toggled) return;
    this.scroll.restart();
    this.tanks = [];
    this.searchTerm = '';
    this.load('');
  }

  /** Every change of the search text, keystroke by keystroke, restarts the list for it. */
  triggerInput(ev: string): void {
    // A keyboard that composes words reports the finished word once more: that is no change.
    if (ev === this.searchTerm) return;
    this.searchTerm = ev;
    // What matches the search is listed as the service orders it.
    this.attentionFirst = false;
    this.scroll.restart();
    this.tanks = [];
    this.load(this.searchTerm);
  }

  doInfinite(infiniteScroll?: EndlessScrollHandle): void {
    this.scroll.more(() => this.getdata(this.searchTerm), infiniteScroll);
  }

  itemSelected(tank: TankRecord): void {
    this.log('Tank selected', tank);
    this.stack.push('TankdetailPage', { tank });
  }

  /** Loads a page without waiting for it: getdata handles its own failures. */
  private load(searchTxt: string): void {
    void this.getdata(searchTxt);
  }
}
