import type { HistoryRecord, TicketRecord } from '../../providers/quorvelservice/records';
import { readDateTime } from '../../shell/date-reading';
import { readDecimal, shown } from '../../shell/values';
import type { BalanceSettings } from './balance-settings';

export type { BalanceSettings } from './balance-settings';

/**
 * The tank's balance: for each report day, what the tickets say the tank should hold against what
 * the sensor saw. The day is a UTC day of the level history; a reading of hour `thour` is taken as
 * the content at that hour of the day. Only tickets dated from the day's first reading to its last
 * count in the day: one dated before the first reading or after the last is in no day (it is not
 * known on which side of a reading it fell), and the screen says how many there are.
 */

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export type TicketKind = 'in' | 'out';

/**
 * The service names a ticket's kind with the words our own text tables give the two kinds, in
 * either language (STR_INPUT, STR_OUTPUT). Case and blanks do not matter.
 */
const KIND_WORDS: Readonly<Record<string, TicketKind>> = { entrada: 'in', input: 'in', salida: 'out', output: 'out' };

/** The kind of a ticket from its `Type` word; undefined for any other word. */
export function ticketKind(type: unknown): TicketKind | undefined {
  if (typeof type !== 'string') return undefined;
  return KIND_WORDS[type.replace(/\s+/g, '').toLowerCase()];
}

/** One ticket, read once for every day it is weighed against. */
export interface BalanceTicket {
  id: string;
  /** When it is dated, in ms since 1970; undefined when its date cannot be read. */
  at?: number;
  kind?: TicketKind;
  /** The `Type` word as received, for saying it was not understood. */
  word: string;
  /** Gallons; undefined when the quantity is no number. */
  quantity?: number;
  /** The quantity as received, for saying it was not understood. */
  quantityText: string;
}

export function readTickets(records: readonly TicketRecord[]): BalanceTicket[] {
  return records.map((record) => {
    const date = typeof record.DateTime === 'string' ? readDateTime(record.DateTime) : undefined;
    const quantity = record.Quantity === '' || record.Quantity === null ? Number.NaN : readDecimal(record.Quantity);
    return {
      id: shown(record.ID),
      at: date?.getTime(),
      kind: ticketKind(record.Type),
      word: shown(record.Type),
      quantity: Number.isFinite(quantity) && quantity >= 0 ? quantity : undefined,
      quantityText: shown(record.Quantity),
    };
  });
}

/** A reading of the level: when, and the gallons then. */
export interface Reading {
  at: number;
  gallons: number;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = readDecimal(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The day's readings in time order. A record whose hour or gallons is no number is passed over; of
 * two records of one hour the later one counts (the service's correction of that hour).
 */
export function readingsOf(dayStart: number, records: readonly HistoryRecord[]): Reading[] {
  const byHour = new Map<number, number>();
  for (const record of records) {
    const hour = numberOf(record.thour);
    const gallons = numberOf(record.gallons);
    if (hour === undefined || gallons === undefined || hour < 0 || hour >= 24) continue;
    byHour.set(hour, gallons);
  }
  return [...byHour.entries()].sort((a, b) => a[0] - b[0]).map(([hour, gallons]) => ({ at: dayStart + hour * HOUR_MS, gallons }));
}

/** Whether an over/short is more than the tolerance allows for the gallons moved. */
export function isFlagged(overShort: number, moved: number, settings: BalanceSettings): boolean {
  const tolerance = Math.max(settings.balanceAlertGallons, (settings.balanceAlertPercent / 100) * moved);
  // Compared at a tenth of a gallon, as shown: 10.04 shows as 10.0 and is within 10.
  return Math.round(Math.abs(overShort) * 10) > Math.round(tolerance * 10);
}

/** An input ticket checked against the level's rise around it. */
export interface DeliveryCheck {
  id: string;
  quantity: number;
  /** The reading two hours after the ticket's hour minus the one an hour before it, plus the outputs between; undefined without both readings. */
  rise?: number;
  flagged: boolean;
}

export type DayBalance =
  | { kind: 'too-few-readings'; dayStart: number }
  | {
      kind: 'balanced';
      dayStart: number;
      opening: number;
      received: number;
      dispensed: number;
      expected: number;
      measured: number;
      /** Measured − expected; undefined when a ticket of the day could not be read, rather than a wrong one. */
      overShort?: number;
      flagged: boolean;
      /** `Type` words of the day's tickets that name no kind. */
      unknownTypes: string[];
      /** Tickets of the day whose quantity is no number. */
      badQuantities: BalanceTicket[];
      deliveries: DeliveryCheck[];
    };

/** The day's first and last reading: tickets from the one to the other count in the day. */
export function dayWindow(readings: readonly Reading[]): { from: number; to: number } | undefined {
  if (readings.length < 2) return undefined;
  return { from: readings[0]!.at, to: readings[readings.length - 1]!.at };
}

function inWindow(ticket: BalanceTicket, window: { from: number; to: number }): boolean {
  return ticket.at !== undefined && ticket.at >= window.from && ticket.at <= window.to;
}

/** The balance of one day, from its history records and the tank's tickets (of any days). */
export function dayBalance(
  dayStart: number,
  records: readonly HistoryRecord[],
  tickets: readonly BalanceTicket[],
  settings: BalanceSettings,
): DayBalance {
  const readings = readingsOf(dayStart, records);
  const window = dayWindow(readings);
  if (!window) return { kind: 'too-few-readings', dayStart };
  const ofDay = tickets.filter((ticket) => inWindow(ticket, window));
  let received = 0;
  let dispensed = 0;
  const unknownTypes: string[] = [];
  const badQuantities: BalanceTicket[] = [];
  for (const ticket of ofDay) {
    if (ticket.kind === undefined) {
      if (!unknownTypes.includes(ticket.word)) unknownTypes.push(ticket.word);
    } else if (ticket.quantity === undefined) {
      badQuantities.push(ticket);
    } else if (ticket.kind === 'in') {
      received += ticket.quantity;
    } else {
      dispensed += ticket.quantity;
    }
  }
  const opening = readings[0]!.gallons;
  const measured = readings[readings.length - 1]!.gallons;
  const expected = opening + received - dispensed;
  const understood = unknownTypes.length === 0 && badQuantities.length === 0;
  const overShort = understood ? measured - expected : undefined;
  return {
    kind: 'balanced',
    dayStart,
    opening,
    received,
    dispensed,
    expected,
    measured,
    overShort,
    flagged: overShort !== undefined && isFlagged(overShort, received + dispensed, settings),
    unknownTypes,
    badQuantities,
    deliveries: ofDay
      .filter((ticket) => ticket.kind === 'in' && ticket.quantity !== undefined)
      .map((ticket) => deliveryCheck(ticket, readings, tickets, settings)),
  };
}

/**
 * A delivery against the level: the reading two hours after the ticket's hour minus the reading an
 * hour before it (room for a delivery that takes a while and a reading taken early or late in the
 * hour), plus the outputs ticketed between those two readings, which the level does not show.
 */
function deliveryCheck(
  delivery: BalanceTicket,
  readings: readonly Reading[],
  tickets: readonly BalanceTicket[],
  settings: BalanceSettings,
): DeliveryCheck {
  const quantity = delivery.quantity ?? 0;
  const hourStart = Math.floor((delivery.at ?? 0) / HOUR_MS) * HOUR_MS;
  const before = readings.find((r) => r.at === hourStart - HOUR_MS);
  const after = readings.find((r) => r.at === hourStart + 2 * HOUR_MS);
  if (!before || !after) return { id: delivery.id, quantity, flagged: false };
  let outputs = 0;
  for (const ticket of tickets) {
    if (ticket.kind === 'out' && ticket.quantity !== undefined && inWindow(ticket, { from: before.at, to: after.at })) outputs += ticket.quantity;
  }
  const rise = after.gallons - before.gallons + outputs;
  return { id: delivery.id, quantity, rise, flagged: isFlagged(rise - quantity, quantity + outputs, settings) };
}

/**
 * How many tickets from the first day's start to the end of the last day fall in no day's window:
 * before a day's first reading, after its last, on a day with too few readings, or with a date that
 * cannot be read.
 */
export function ticketsOutside(
  days: ReadonlyArray<{ dayStart: number; records: readonly HistoryRecord[] }>,
  tickets: readonly BalanceTicket[],
): number {
  if (days.length === 0) return 0;
  const from = Math.min(...days.map((d) => d.dayStart));
  const to = Math.max(...days.map((d) => d.dayStart)) + DAY_MS;
  const windows = days.map((d) => dayWindow(readingsOf(d.dayStart, d.records))).filter((w) => w !== undefined);
  return tickets.filter((ticket) => {
    if (ticket.at === undefined) return true;
    if (ticket.at < from || ticket.at >= to) return false;
    return !windows.some((window) => inWindow(ticket, window));
  }).length;
}

/** The week's over/short: the sum over the days that have one, and whether any day is flagged. */
export function weekSum(days: readonly DayBalance[]): { sum: number; flagged: boolean } {
  let sum = 0;
  let flagged = false;
  for (const day of days) {
    if (day.kind !== 'balanced') continue;
    sum += day.overShort ?? 0;
    flagged ||= day.flagged;
  }
  return { sum, flagged };
}

const MINUS = '\u2212';

/** Gallons with one decimal, a minus sign for a loss; the shown value is rounded half away from zero. */
export function gallonsText(value: number): string {
  const tenths = Math.round(Math.abs(value) * 10);
  const text = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return value < 0 && tenths !== 0 ? MINUS + text : text;
}

/** A difference with its sign either way: "+5.0", "−20.0", "0.0". */
export function signedGallons(value: number): string {
  const text = gallonsText(value);
  return text === '0.0' || text.startsWith(MINUS) ? text : `+${text}`;
}
