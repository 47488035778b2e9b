import type { DebugLog } from '../../shell/debug-log';
import type { EndlessListState, EndlessScrollHandle } from '../../shell/paged-list';
import type { ScreenScope } from '../../shell/screen-scope';
import { fillGauge, reportAge, type TankStatusSettings } from '../../shell/tank-status';
import { onlyRecords } from '../../shell/values';
import type { TankRecord } from '../../providers/quorvelservice/records';

/** How many pages of the user's tanks are read at most for the tanks that need attention. */
export const ATTENTION_PAGES = 50;

/**
 * Where a tank stands in the attention order: under the low fill, under the warning fill, a quiet
 * (or undated) sensor, or none of these.
 */
function group(tank: TankRecord, settings: TankStatusSettings, now: Date): number {
  const { tone } = fillGauge(tank.actualpercent, settings);
  if (tone === 'low') return 0;
  if (tone === 'warn') return 1;
  return reportAge(tank.currentdatetime, now, settings.staleReportHours).kind === 'fresh' ? 3 : 2;
}

/**
 * The tanks in the order an operator goes through them: first those under the low fill, then those
 * under the warning fill, then the quiet sensors, each group lowest fill first; then all the others
 * in the service's order. `count` is how many need attention (the first three groups).
 */
export function attentionOrder(tanks: readonly TankRecord[], settings: TankStatusSettings, now: Date): { tanks: TankRecord[]; count: number } {
  const ranked = tanks.map((tank, index) => ({
    tank,
    index,
    group: group(tank, settings, now),
    fill: fillGauge(tank.actualpercent, settings).width,
  }));
  ranked.sort((a, b) => a.group - b.group || (a.group < 3 ? a.fill - b.fill : 0) || a.index - b.index);
  return { tanks: ranked.map((r) => r.tank), count: ranked.filter((r) => r.group < 3).length };
}

/**
 * The user's tanks, every page read (up to `ATTENTION_PAGES`) and put in the attention order. Drawn
 * by the same endless list as the service's order: loading while the pages are read, the retry
 * control when one fails, and nothing more to ask for once they are in.
 */
export class AttentionList implements EndlessListState {
  items: TankRecord[] = [];
  /** How many tanks need attention, once every page has been read. */
  count: number | undefined = undefined;
  private state: 'idle' | 'reading' | 'failed' = 'idle';
  private generation = 0;
  private fetchPage: ((page: number) => Promise<readonly unknown[] | null>) | undefined;

  constructor(
    private readonly scope: ScreenScope,
    private readonly log: DebugLog,
    private readonly settings: TankStatusSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get loading(): boolean {
    return this.state === 'reading';
  }

  get error(): boolean {
    return this.state === 'failed';
  }

  /** Every page read, the list has nothing more to ask for. */
  get waiting(): boolean {
    return this.state === 'idle';
  }

  handle(): EndlessScrollHandle {
    return { complete: () => undefined };
  }

  resume(): void {
    // Nothing to ask for on a scroll: the pages have all been read.
  }

  /** The user tapped the retry control after a page failed: the pages are read again. */
  retry(): void {
    if (this.state === 'failed' && this.fetchPage) this.read(this.fetchPage);
  }

  /** Forgets what was read: a count of an earlier showing would pass for today's. */
  forget(): void {
    this.generation++;
    this.state = 'idle';
    this.items = [];
    this.count = undefined;
  }

  /**
   * Reads the pages one after another until one adds nothing, or `ATTENTION_PAGES` have been read,
   * then lists them in the attention order. The tanks already listed stay until then. A later
   * read, or `forget`, drops what an earlier one still brings.
   */
  read(fetchPage: (page: number) => Promise<readonly unknown[] | null>): void {
    const generation = ++this.generation;
    this.fetchPage = fetchPage;
    this.state = 'reading';
    const seen = new Set<unknown>();
    const tanks: TankRecord[] = [];
    const next = (page: number): Promise<void> =>
      this.scope.track(fetchPage(page), 'a page of the tanks that need attention').then((data) => {
        if (generation !== this.generation) return;
        const records = Array.isArray(data) ? onlyRecords<TankRecord>(data) : [];
        // A tank added meanwhile shifts the pages: the one pushed onto the next page is listed once.
        const added = records.filter((tank) => (tank.id === undefined ? true : !seen.has(tank.id) && seen.add(tank.id)));
        tanks.push(...added);
        if (records.length > 0 && page < ATTENTION_PAGES) return next(page + 1);
        const ordered = attentionOrder(tanks, this.settings, this.now());
        this.items = ordered.tanks;
        this.count = ordered.count;
        this.state = 'idle';
      });
    next(1).catch((e: unknown) => {
      this.log('Reading the tanks that need attention failed', e);
      if (generation === this.generation) this.state = 'failed';
    });
  }
}
