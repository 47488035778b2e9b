import type { OwnKey } from '../../shell/own-texts';
import type { QuorvelserviceProvider } from '../quorvelservice/quorvelservice-provider';
import { isRecord, readDecimal, shown } from '../../shell/values';
import { readDateTime } from '../../shell/date-reading';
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
 * it may or may not have been stored; waiting for the person to say whether a stored ticket with
 * the same values is theirs; refused by the service; stored under a number.
 */
export type PendingState = 'waiting' | 'sending' | 'unconfirmed' | 'asked' | 'refused' | 'saved';

/** Every state, for reading a kept list back. */
export const PENDING_STATES: readonly PendingState[] = ['waiting', 'sending', 'unconfirmed', 'asked', 'refused', 'saved'];

/** A stored ticket with the same values as one of ours whose answer was lost: its number and time. */
export interface StoredCandidate {
  id: string;
  datetime: string;
}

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
  /** When it was first sent (ISO 8601, UTC, by the phone's clock). */
  firstTry?: string;
  /** When its latest request left: it is looked up no sooner than a quiet period after. */
  lastSentAt?: string;
  /** The greatest ticket number its tank had before it was sent: a stored copy is above it. */
  mark?: number;
  state: PendingState;
  /** The service's message of a refusal. */
  message?: string;
  /** The service's answer once stored: its number and time. */
  saved?: SaveTicketResult;
  /** Stored tickets that may be this one, while the person is asked. */
  candidates?: StoredCandidate[];
  /** Numbers the person said are not this ticket. */
  rejected?: string[];
  /** The tank's pages ran out before the mark: the look-up could not tell, so the person is asked. */
  unchecked?: boolean;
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

/** Without a mark, the tank's tickets are read back to this long before the ticket's first try. */
export const LOOK_BACK_MS = 24 * 60 * 60_000;

/** A date-time of the service in milliseconds; NaN when it cannot be read. */
export function serviceTime(value: unknown): number {
  return typeof value === 'string' ? (readDateTime(value)?.getTime() ?? Number.NaN) : Number.NaN;
}

function sameNumber(stored: unknown, sent: unknown): boolean {
  const a = readDecimal(stored);
  const b = readDecimal(sent);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

function sameText(stored: unknown, sent: unknown): boolean {
  return shown(stored).trim() === shown(sent).trim();
}

/** Folded for comparison: no accents, small letters, no blanks. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, '').toLowerCase();
}

const INPUT_WORDS = new Set(['entrada', 'input']);
const OUTPUT_WORDS = new Set(['salida', 'output']);

/**
 * The kind of a ticket of the tank's list from the service's `Type` word, in either language the
 * app names its kinds in; undefined for any other word.
 */
export function ticketKindOf(type: unknown): 'input' | 'output' | undefined {
  const word = folded(shown(type));
  if (INPUT_WORDS.has(word)) return 'input';
  if (OUTPUT_WORDS.has(word)) return 'output';
  return undefined;
}

/** Whether a ticket of the tank's list holds the very values this one was sent with. */
export function sameValues(record: TicketRecord, ticket: PendingTicket): boolean {
  const v = ticket.values;
  const kind = v.typeid === TICKET_TYPE.input ? 'input' : 'output';
  return (
    ticketKindOf(record.Type) === kind &&
    sameNumber(record.Quantity, v.gallons) &&
    sameNumber(record.Price, v.price) &&
    sameText(record.Vehicle, v.vehicle) &&
    sameText(record.Driver, v.driver) &&
    sameText(record.PersonalID, v.personalid) &&
    sameText(record.Note, v.note)
  );
}

/** Where reading the tank's tickets back stops: the ticket is older than anything ours could be. */
export function beforeTicket(record: TicketRecord, ticket: PendingTicket): boolean {
  if (ticket.mark !== undefined) {
    const id = readDecimal(record.ID);
    return Number.isFinite(id) && id <= ticket.mark;
  }
  const since = serviceTime(ticket.firstTry ?? ticket.typedAt) - LOOK_BACK_MS;
  return serviceTime(record.DateTime) < since;
}

/**
 * The tickets of one page of the tank's list that may be this one, stored by a request whose answer
 * was lost: above its mark, of its kind, with its quantity, total, vehicle, driver, identity number
 * and comment, and not a number already taken by another of our tickets or said by the person not
 * to be this one.
 */
export function storedCandidates(ticket: PendingTicket, tickets: readonly unknown[], taken: ReadonlySet<string>): StoredCandidate[] {
  const rejected = new Set(ticket.rejected ?? []);
  const found: StoredCandidate[] = [];
  for (const entry of tickets) {
    if (!isRecord(entry)) continue;
    const record = entry as TicketRecord;
    const id = shown(record.ID);
    if (id === '' || taken.has(id) || rejected.has(id) || beforeTicket(record, ticket)) continue;
    if (sameValues(record, ticket)) found.push({ id, datetime: shown(record.DateTime) });
  }
  return found;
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

/** What the pending list says to the user: its own texts, in the language shown. */
export interface PendingTexts {
  say(key: OwnKey, values?: Readonly<Record<string, string | number>>): string;
}

/** How the form's save ended, for the form to tell. */
export type FormSaveOutcome =
  /** The service answered: the form reads the records as it always has. */
  | { kind: 'answered'; data: SaveTicketResult[] | null }
  /** Nothing was stored (an error below 500, or the request could not be sent): `told` when the service client has said why. */
  | { kind: 'not-saved'; told: boolean }
  /** No answer, or one that cannot tell (a 5xx, a cut-off answer): the ticket is in the pending list as unconfirmed. */
  | { kind: 'unconfirmed' };

/** A save of the ticket form, while the form still waits for it. */
export interface FormSave {
  readonly outcome: Promise<FormSaveOutcome>;
  /** The form is gone: the ticket's outcome, whenever it comes, is the pending list's. */
  release(): void;
}
