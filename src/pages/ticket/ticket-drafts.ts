import type { DebugLog } from '../../shell/debug-log';
import type { KeyValueStore } from '../../platform/key-value-store';
import { isTrue, readEntry, shown } from '../../shell/values';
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

/**
 * Where the ticket form keeps what is being typed, per user and tank, so that a back gesture, a
 * trip to another tab or a closed app does not throw a half-filled ticket away.
 */
export interface DraftStore {
  read(user: NumberLike | undefined, tank: NumberLike | undefined): Promise<TicketFormValues | undefined>;
  write(user: NumberLike | undefined, tank: NumberLike | undefined, form: TicketFormValues): void;
  clear(user: NumberLike | undefined, tank: NumberLike | undefined): void;
}

const KEY_PREFIX = 'ticketdraft';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TEXT_MEMBERS = ['provider', 'vehicle', 'platenumber', 'driver', 'personalid', 'price', 'note'] as const;
const NUMBER_MEMBERS = ['odometer', 'gallons', 'pricepergallon'] as const;
const RECORD_MEMBERS = ['intprovider', 'sistertank', 'sistervehicle', 'sisterclient'] as const;

/**
 * A draft as it was kept, or nothing when what the store holds is no draft (written by another
 * version, or damaged): the form then opens empty rather than half filled with nonsense.
 */
export function draftOf(value: unknown): TicketFormValues | undefined {
  if (!isObject(value)) return undefined;
  const { typeid, providertype, receivertype } = value;
  if (!isCodeOf(TICKET_TYPES, typeid) || !isCodeOf(SUPPLIER_TYPES, providertype) || !isCodeOf(RECEIVER_TYPES, receivertype)) return undefined;
  for (const member of RECORD_MEMBERS) if (!isObject(value[member])) return undefined;
  for (const member of TEXT_MEMBERS) {
    const text = value[member];
    if (text !== undefined && text !== null && typeof text !== 'string') return undefined;
  }
  for (const member of NUMBER_MEMBERS) {
    const entry = value[member];
    if (entry !== undefined && entry !== null && typeof entry !== 'string' && typeof entry !== 'number') return undefined;
  }
  return { ...(value as unknown as TicketFormValues), isfulltank: isTrue(value['isfulltank']) };
}

/** The form's drafts in the device store, one per user and tank. */
export class TicketDrafts implements DraftStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {}

  read(user: NumberLike | undefined, tank: NumberLike | undefined): Promise<TicketFormValues | undefined> {
    const key = draftKey(user, tank);
    if (!key) return Promise.resolve(undefined);
    return this.store.get(key).then(draftOf, (e: unknown) => {
      this.log('The ticket draft could not be read', e);
      return undefined;
    });
  }

  write(user: NumberLike | undefined, tank: NumberLike | undefined, form: TicketFormValues): void {
    const key = draftKey(user, tank);
    if (key) this.store.set(key, form).catch((e: unknown) => this.log('The ticket draft could not be kept', e));
  }

  clear(user: NumberLike | undefined, tank: NumberLike | undefined): void {
    const key = draftKey(user, tank);
    if (key) this.store.set(key, null).catch((e: unknown) => this.log('The ticket draft could not be cleared', e));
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
