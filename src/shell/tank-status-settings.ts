// Apart from the status rules themselves, which need the date library: the configuration (in the
// first download) only needs the defaults.

export interface TankStatusSettings {
  /** A last report older than this many hours flags the tank. */
  staleReportHours: number;
  /** Below this fill percentage the gauge is red. */
  lowFillPercent: number;
  /** Below this one (and not low) it is amber. */
  warnFillPercent: number;
}

export const DEFAULT_TANK_STATUS: TankStatusSettings = { staleReportHours: 6, lowFillPercent: 20, warnFillPercent: 35 };
