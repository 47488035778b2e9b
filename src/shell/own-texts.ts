/**
 * The app's own texts: everything we show that the service's text tables do not hold (messages,
 * accessible names, empty states). Both languages have exactly the same keys: the Spanish table is
 * typed by the English one, so a key missing from either fails to compile.
 *
 * `{name}` in a text is a blank filled by `TranslationService.say(key, { name })`.
 */
export const OWN_EN = {
  retry: 'Retry',
  // Tank status at a glance
  quietHours: 'No report for {n} h',
  quietDays: 'No report for {n} d',
  noReportDate: 'No report date',
  fillAlt: '{n} % full',
  daysLeft: "About {n} days left at the last 7 days' use",
  dayLeft: "About 1 day left at the last 7 days' use",
  notEnoughHistory: 'Not enough history for an estimate',
} as const;

export type OwnKey = keyof typeof OWN_EN;

export const OWN_ES: Readonly<Record<OwnKey, string>> = {
  retry: 'Reintentar',
  // Tank status at a glance
  quietHours: 'Sin reporte hace {n} h',
  quietDays: 'Sin reporte hace {n} d',
  noReportDate: 'Sin fecha de reporte',
  fillAlt: '{n} % lleno',
  daysLeft: 'Unos {n} días a este ritmo (últimos 7 días)',
  dayLeft: 'Un día a este ritmo (últimos 7 días)',
  notEnoughHistory: 'No hay historial suficiente para una estimación',
};

export function ownTable(code: string | undefined): Readonly<Record<OwnKey, string>> {
  return code === 'es' ? OWN_ES : OWN_EN;
}

/** Fills the `{name}` blanks of a text; a blank without a value stays as written. */
export function fillBlanks(text: string, values: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
