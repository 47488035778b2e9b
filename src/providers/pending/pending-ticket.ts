import type { QuorvelserviceProvider } from '../quorvelservice/quorvelservice-provider';
import { isRecord, readDecimal, shown } from '../../shell/values';
import {
  RECEIVER_TYPE,
  SUPPLIER_TYPE,
  TICKET_TYPE,
  type NumberLike,
  type SaveTicketResult,
  type SisterClientRecord,
  type SisterTankRecord,
  type SisterVehicleRecord,
  type TankRecord,
  type SaveTicketValues,
  type TicketRecord,
} from '../quorvelservice/records';

/**
 * Where a ticket of the pending list stands: not sent yet; on its way; sent without an answer, so
 * it may or may not have been stored; refused by the service; stored under a number.
 */
export type PendingState = 'waiting' | 'sending' | 'unconfirmed' | 'refused' | 'saved';

export type { SaveTicketValues } from '../quorvelservice/records';

/** The ticket form as it was when the ticket was saved: to fill the form again, and to print it. */
export interface TicketFormValues {
  typeid: string;
  providertype: string;
  provider?: string;
  intprovider: SisterTankRecord;
  receivertype: string;
  sistertank: SisterTankRecord;
  sistervehicle: SisterVehicleRecord;
  sisterclient: SisterClientRecord;
  vehicle?: string;
  platenumber?: string;
  odometer?: NumberLike;
  driver?: string;
  personalid?: string;
  gallons?: NumberLike;
  pricepergallon?: NumberLike;
  price?: string;
  isfulltank: boolean;
  note?: string;
}

/** A ticket as the form hands it over: what to send, and what the form held. */
export interface TypedTicket {
  tank: TankRecord;
  values: SaveTicketValues;
  form: TicketFormValues;
}

/** One ticket of the pending list, as it is kept in the device store. */
export interface PendingTicket extends TypedTicket {
  /** Tells the tickets of the list apart; never sent. */
  key: string;
  /** The user who typed it, as text: the list shows each user their own tickets. */
  user: string;
  /** When it was typed (ISO 8601, UTC). */
  typedAt: string;
  /** When it was first sent (ISO 8601, UTC): a stored copy cannot be older than this, give or take the clock. */
  firstTry?: string;
  state: PendingState;
  /** The service's message of a refusal. */
  message?: string;
  /** The service's answer once stored: its number and time. */
  saved?: SaveTicketResult;
}

/** The first record of a save's answer, if any. */
export function firstRecord(data: readonly unknown[] | null | undefined): SaveTicketResult | undefined {
  const first: unknown = data?.[0];
  return isRecord(first) ? first : undefined;
}

/**
 * What a save's answer says: its first record, and whether that record stored the ticket (a
 * number above 0; 0 or below is the service refusing it, with its message). Nothing when the
 * answer holds no record at all.
 */
export function savedAnswer(data: readonly unknown[] | null | undefined): { record: SaveTicketResult; saved: boolean } | undefined {
  const record = firstRecord(data);
  return record ? { record, saved: readDecimal(record.id) > 0 } : undefined;
}

/** What the pending list needs of the service client (the very signatures, written once there). */
export type SaveTicketSender = Pick<QuorvelserviceProvider, 'saveTicket' | 'getTankTickets'>;

/** A stored copy can be dated this much before the first try: the phone's clock may be off. */
export const CLOCK_SLACK_MS = 10 * 60_000;

/** A date-time of the service in milliseconds; NaN when it cannot be read. */
function timeOf(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  const time = Date.parse(text);
  // Some services write a blank instead of the "T".
  return Number.isNaN(time) ? Date.parse(text.replace(' ', 'T')) : time;
}

function sameNumber(stored: unknown, sent: unknown): boolean {
  const a = readDecimal(stored);
  const b = readDecimal(sent);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

function sameText(stored: unknown, sent: unknown): boolean {
  return shown(stored).trim() === shown(sent).trim();
}

/**
 * The ticket of the tank's list that is this one, stored by a try whose answer was lost: the same
 * quantity, total, vehicle, driver, identity number and comment, dated no earlier than the slack
 * before the first try. A ticket whose number is in `taken` already belongs to another ticket of
 * ours, so two equal tickets typed on purpose are each matched once.
 */
export function storedCopy(ticket: PendingTicket, tickets: readonly unknown[], taken: ReadonlySet<string>): TicketRecord | undefined {
  const earliest = timeOf(ticket.firstTry ?? ticket.typedAt) - CLOCK_SLACK_MS;
  const v = ticket.values;
  for (const entry of tickets) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as TicketRecord;
    const id = shown(record.ID);
    if (id === '' || taken.has(id)) continue;
    if (!(timeOf(record.DateTime) >= earliest)) continue;
    if (
      sameNumber(record.Quantity, v.gallons) &&
      sameNumber(record.Price, v.price) &&
      sameText(record.Vehicle, v.vehicle) &&
      sameText(record.Driver, v.driver) &&
      sameText(record.PersonalID, v.personalid) &&
      sameText(record.Note, v.note)
    )
      return record;
  }
  return undefined;
}

/** What names a ticket's counterpart, as the form holds it. */
export interface CounterpartFields {
  typeid?: string;
  providertype?: string;
  provider?: unknown;
  intprovider?: { name?: unknown };
  receivertype: string;
  vehicle?: unknown;
  sistertank: { name?: unknown };
  sisterclient: { name?: unknown };
}

/**
 * The counterpart a ticket names: an input the sister tank it came from or the typed name of its
 * outside supplier; an output the chosen tank or client, or the vehicle name field for a vehicle.
 */
export function counterpartOf(form: CounterpartFields): string {
  if (form.typeid === TICKET_TYPE.input) return form.providertype === SUPPLIER_TYPE.internal ? shown(form.intprovider?.name) : shown(form.provider);
  switch (form.receivertype) {
    case RECEIVER_TYPE.tank:
      return shown(form.sistertank.name);
    case RECEIVER_TYPE.client:
      return shown(form.sisterclient.name);
    default:
      return shown(form.vehicle);
  }
}
