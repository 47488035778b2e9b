import type { DebugLog } from '../../shell/debug-log';
import { detachedScope, type ScopedLatest, type ScreenScope } from '../../shell/screen-scope';
import { nowIsoUtc } from '../../shell/date-reading';
import { isRecord, shown } from '../../shell/values';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { HistoryRecord, NumberLike } from '../../providers/quorvelservice/records';

export interface GraphicParams {
  tankid?: NumberLike;
}

/** One line of the chart: its values as the service sent them, and the legend's label. */
export interface LineDataSet {
  data: unknown[];
  label: string;
}

/** The colours of one data set: the area under the line, the line, and each point. */
export interface ColourSet {
  backgroundColor: string;
  borderColor: string;
  pointBackgroundColor: string;
  pointBorderColor: string;
  pointHoverBackgroundColor: string;
  pointHoverBorderColor: string;
}

export interface LineChartOptions {
  responsive: boolean;
}

/** What the chart reports of a tap or of the pointer moving over it. */
export interface ChartPointerEvent {
  type: string;
  points: { index: number; label: string; value: unknown }[];
}

/** The hours of the day by position; only midnight and noon carry their mark. */
export const HOUR_LABELS: readonly string[] = [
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
];

const LEVEL = 'Level';

function zeros(): LineDataSet[] {
  return [{ data: HOUR_LABELS.map(() => 0), label: LEVEL }];
}

/** What the level history is built from. */
export interface GraphicPageNeeds {
  params: GraphicParams;
  quorvelService: QuorvelserviceProvider;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
}

/**
 * The level history of one tank: its gallons hour by hour over one day, as a line chart and as a
 * table. Each showing, each refresh and each picked day asks the service again; only the answer to
 * the newest request is shown, so a slow answer for an earlier day never lands under a later one.
 */
/** The chart as the level history first shows it, before its day's readings are in: every hour at 0. */
export interface ChartPicture {
  datasets: LineDataSet[];
  labels: string[];
  options: LineChartOptions;
  colors: ColourSet[];
  legend: boolean;
  type: 'line';
}

export function firstChart(): ChartPicture {
  return {
    datasets: zeros(),
    labels: [...HOUR_LABELS],
    options: { responsive: true },
    colors: [
      {
        backgroundColor: 'rgba(148,159,177,0.2)',
        borderColor: 'rgba(148,159,177,1)',
        pointBackgroundColor: 'rgba(148,159,177,1)',
        pointBorderColor: '#fff',
        pointHoverBackgroundColor: '#fff',
        pointHoverBorderColor: 'rgba(148,159,177,0.8)',
      },
      {
        backgroundColor: 'rgba(77,83,96,0.2)',
        borderColor: 'rgba(77,83,96,1)',
        pointBackgroundColor: 'rgba(77,83,96,1)',
        pointBorderColor: '#fff',
        pointHoverBackgroundColor: '#fff',
        pointHoverBorderColor: 'rgba(77,83,96,1)',
      },
      {
        backgroundColor: 'rgba(58,120,224,0.2)',
        borderColor: 'rgba(58,120,224,1)',
        pointBackgroundColor: 'rgba(58,120,224,1)',
        pointBorderColor: '#fff',
        pointHoverBackgroundColor: '#fff',
        pointHoverBorderColor: 'rgba(58,120,224,0.8)',
      },
    ],
    legend: true,
    type: 'line',
  };
}

export class GraphicPage {
  tankID: NumberLike | undefined;
  reportdate: string;
  lineChartData: LineDataSet[];
  lineChartLabels: string[];
  lineChartOptions: LineChartOptions;
  lineChartColors: ColourSet[];
  lineChartLegend: boolean;
  lineChartType: 'line';
  /** The newest request for the history failed: what the chart shows is not that day's levels. */
  failed = false;
  /** Only the newest request's answer is shown; an answer to any earlier one is dropped. */
  private readonly newest: ScopedLatest;

  private readonly quorvelService: QuorvelserviceProvider;
  private readonly log: DebugLog;

  constructor(needs: GraphicPageNeeds) {
    this.quorvelService = needs.quorvelService;
    this.log = needs.log;
    this.newest = (needs.scope ?? detachedScope(needs.log, 'GraphicPage')).latest('the level history');
    this.tankID = needs.params.tankid;
    this.reportdate = nowIsoUtc();
    const first = firstChart();
    this.lineChartData = first.datasets;
    this.lineChartLabels = first.labels;
    this.lineChartOptions = first.options;
    this.lineChartColors = first.colors;
    this.lineChartLegend = first.legend;
    this.lineChartType = first.type;
  }

  screenWillShow(): void {
    this.getdata();
  }

  /**
   * Asks for the history of the tank on the day held, and shows the gallons of the answer in the
   * order received: the first at "12 AM", the next at "01", whatever hour the records name.
   */
  getdata(): void {
    this.newest
      .run(() => this.quorvelService.getTankHistory(this.tankID, this.reportdate))
      .then(
        (data) => {
          this.failed = false;
          // No data at all keeps what the chart shows; an empty list clears it.
          if (!data) return;
          // An entry that is no record keeps its hour, with no value at it.
          const gallons = (data as unknown[]).map((record) => (isRecord(record) ? (record as HistoryRecord).gallons : undefined));
          this.lineChartData = [{ data: gallons, label: LEVEL }];
        },
        (e: unknown) => {
          this.log('GetTankHistory failed', e);
          // The chart keeps what it showed (the zeros of a first showing among them), which must
          // not pass for levels read: the screen says the day could not be read.
          this.failed = true;
        },
      );
  }

  refresh(): void {
    this.getdata();
  }

  /** The picker has already written the new day into `reportdate`. */
  changeDate(_newDate: string): void {
    this.refresh();
  }

  /** The level column of the table: the value at this position, as received; none shows empty. */
  levelAt(position: number): string {
    return shown(this.lineChartData[0]?.data[position]);
  }

  chartClicked(event: ChartPointerEvent): void {
    this.log('Chart tapped', event);
  }

  chartHovered(event: ChartPointerEvent): void {
    this.log('Chart hovered', event);
  }
}
