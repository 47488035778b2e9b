import type { DebugLog } from '../../shell/debug-log';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { SealedRecords } from '../../platform/sealed-records';
import { isRecord, isTrue, readEntry, shown } from '../../shell/values';
import {
  RECEIVER_TYPE,
  RECEIVER_TYPES,
  SUPPLIER_TYPE,
  SUPPLIER_TYPES,
  TICKET_TYPE,
  TICKET_TYPES,
  isCodeOf,
  type NumberLike,
  type TankRecord,
} from '../../providers/quorvelservice/records';
import type { TicketFormValues } from '../../providers/pending/pending-ticket';

/** A ticket this form saved and may still print: its number and what was sent. */
export interface SavedMark {
  id: string;
  fingerprint: string;
}

/** A draft: the form as it was, and the ticket it had saved when it was left, if any. */
export type TicketDraft = TicketFormValues & { savedAs?: SavedMark };

/**
 * Where the ticket form keeps what is being typed, per user and tank, so that a back gesture, a
 * trip to another tab or a closed app does not throw a half-filled ticket away.
 */
export interface DraftStore {
  read(user: NumberLike | undefined, tank: NumberLike | undefined): Promise<TicketDraft | undefined>;
  write(user: NumberLike | undefined, tank: NumberLike | undefined, form: TicketDraft): void;
  clear(user: NumberLike | undefined, tank: NumberLike | undefined): void;
}

/** The sealed collection of the drafts. */
export const DRAFTS = 'drafts';
const KEY_PREFIX = 'ticketdraft';

const TEXT_MEMBERS = ['provider', 'vehicle', 'platenumber', 'driver', 'personalid', 'price', 'note'] as const;
const NUMBER_MEMBERS = ['odometer', 'gallons', 'pricepergallon'] as const;
const RECORD_MEMBERS = ['intprovider', 'sistertank', 'sistervehicle', 'sisterclient'] as const;

function savedMarkOf(value: unknown): SavedMark | undefined {
  if (!isRecord(value) || typeof value['id'] !== 'string' || typeof value['fingerprint'] !== 'string') return undefined;
  return { id: value['id'], fingerprint: value['fingerprint'] };
}

/**
 * A draft as it was kept, or nothing when what the store holds is no draft (written by another
 * version, or damaged): the form then opens empty rather than half filled with nonsense.
 */
export function draftOf(value: unknown): TicketDraft | undefined {
  if (!isRecord(value)) return undefined;
  const { typeid, providertype, receivertype } = value;
  if (!isCodeOf(TICKET_TYPES, typeid) || !isCodeOf(SUPPLIER_TYPES, providertype) || !isCodeOf(RECEIVER_TYPES, receivertype)) return undefined;
  for (const member of RECORD_MEMBERS) if (!isRecord(value[member])) return undefined;
  for (const member of TEXT_MEMBERS) {
    const text = value[member];
    if (text !== undefined && text !== null && typeof text !== 'string') return undefined;
  }
  for (const member of NUMBER_MEMBERS) {
    const entry = value[member];
    if (entry !== undefined && entry !== null && typeof entry !== 'string' && typeof entry !== 'number') return undefined;
  }
  const draft: TicketDraft = { ...(value as unknown as TicketFormValues), isfulltank: isTrue(value['isfulltank']) };
  delete draft.savedAs;
  const savedAs = savedMarkOf(value['savedAs']);
  if (savedAs) draft.savedAs = savedAs;
  return draft;
}

/**
 * The form's drafts, one per user and tank, sealed on the phone (driver names and identity numbers
 * are personal data). A draft kept in clear by an older version is moved into the sealed store the
 * first time it is read.
 */
export class TicketDrafts implements DraftStore {
  constructor(
    private readonly records: SealedRecords,
    private readonly log: DebugLog,
    private readonly legacy?: KeyValueStore,
  ) {}

  async read(user: NumberLike | undefined, tank: NumberLike | undefined): Promise<TicketDraft | undefined> {
    const key = draftKey(user, tank);
    if (!key) return undefined;
    try {
      const kept = draftOf(await this.records.get<unknown>(DRAFTS, key));
      if (kept || !this.legacy) return kept;
      const old = draftOf(await this.legacy.get(key));
      if (old) {
        await this.records.put(DRAFTS, key, old);
        await this.legacy.set(key, null);
      }
      return old;
    } catch (e) {
      this.log('The ticket draft could not be read', e);
      return undefined;
    }
  }

  write(user: NumberLike | undefined, tank: NumberLike | undefined, form: TicketDraft): void {
    const key = draftKey(user, tank);
    if (key) this.records.put(DRAFTS, key, form).catch((e: unknown) => this.log('The ticket draft could not be kept', e));
  }

  clear(user: NumberLike | undefined, tank: NumberLike | undefined): void {
    const key = draftKey(user, tank);
    if (key) this.records.delete(DRAFTS, key).catch((e: unknown) => this.log('The ticket draft could not be cleared', e));
  }
}

/** No drafts at all: for a form built without a device store. */
export const NO_DRAFTS: DraftStore = {
  read: () => Promise.resolve(undefined),
  write: () => undefined,
  clear: () => undefined,
};

/** A user or a tank without an identifier has no draft: it could not be told from another's. */
function draftKey(user: NumberLike | undefined, tank: NumberLike | undefined): string | undefined {
  const userPart = shown(user);
  const tankPart = shown(tank);
  if (userPart === '' || tankPart === '') return undefined;
  return `${KEY_PREFIX}.${encodeURIComponent(userPart)}.${encodeURIComponent(tankPart)}`;
}

function holdsText(value: unknown): boolean {
  return shown(value).trim() !== '';
}

/** A number entry that holds more than the 0 a new ticket starts with. */
function holdsNumber(value: unknown): boolean {
  return holdsText(value) && readEntry(value) !== 0;
}

function chosen(record: { id?: unknown; name?: unknown }): boolean {
  return (holdsText(record.id) && shown(record.id) !== '0') || holdsText(record.name);
}

/**
 * Whether the form holds anything that a New Ticket would throw away: a typed value, a ticked box,
 * a price per gallon other than the tank's, a type other than a new ticket's. (The choices of
 * counterparts and the typed supplier stay on the form through a New Ticket.)
 */
export function holdsTypedValues(form: TicketFormValues, tank: TankRecord): boolean {
  return (
    holdsNumber(form.gallons) ||
    holdsNumber(form.odometer) ||
    [form.vehicle, form.platenumber, form.driver, form.personalid, form.note].some(holdsText) ||
    form.isfulltank ||
    (form.pricepergallon !== undefined && shown(form.pricepergallon) !== shown(tank.pricepergallon)) ||
    form.typeid !== TICKET_TYPE.output ||
    form.receivertype !== RECEIVER_TYPE.vehicle ||
    form.providertype !== SUPPLIER_TYPE.internal
  );
}

/** Whether a draft holds anything a newly opened form would not: then it is worth restoring. */
export function draftHoldsAnything(form: TicketFormValues, tank: TankRecord): boolean {
  return (
    holdsTypedValues(form, tank) ||
    holdsText(form.provider) ||
    [form.intprovider, form.sistertank, form.sistervehicle, form.sisterclient].some(chosen)
  );
}

// The form's other phone-kept piece comes with the drafts, in the same download.
export { SealedOdometerLog } from './odometer-log';
