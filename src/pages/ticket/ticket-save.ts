import type { FormSave } from '../../providers/pending/pending-tickets';
import type { PendingTicket, SaveTicketValues, TicketFormValues, TypedTicket } from '../../providers/pending/pending-ticket';
import { SUPPLIER_TYPE, TICKET_TYPE, type NumberLike, type TankRecord } from '../../providers/quorvelservice/records';

/** What the ticket form needs of the pending list: where its saves go when they cannot end here. */
export interface FormPending {
  /** Whether the phone believes it has a connection. */
  readonly online: boolean;
  /** The tickets the phone holds that the service may not have counted yet. */
  readonly tickets: readonly PendingTicket[];
  /** Resolves once the ticket is written on the phone; rejects when it could not be. */
  keep(ticket: TypedTicket): Promise<unknown>;
  /** Reads the tank's newest ticket number, the mark a lost answer is looked up against. */
  noteMark(tank: TankRecord, userid: NumberLike | undefined): Promise<unknown>;
  saveFromForm(ticket: TypedTicket): FormSave;
  find(key: string): PendingTicket | undefined;
  /** The refused ticket that the form corrected has been saved or kept anew. */
  replaced(key: string): void;
}

/** The members of the form a ticket is typed in, as the pending list keeps them. */
export type FormFields = TicketFormValues & { tank: TankRecord };

/** A copy of the form as it was saved: the records copied too, so a later choice does not change it. */
export function formSnapshot(form: FormFields): TicketFormValues {
  return {
    typeid: form.typeid,
    providertype: form.providertype,
    ...(form.provider !== undefined ? { provider: form.provider } : {}),
    intprovider: { ...form.intprovider },
    receivertype: form.receivertype,
    sistertank: { ...form.sistertank },
    sistervehicle: { ...form.sistervehicle },
    sisterclient: { ...form.sisterclient },
    vehicle: form.vehicle ?? '',
    platenumber: form.platenumber ?? '',
    odometer: form.odometer ?? 0,
    driver: form.driver ?? '',
    personalid: form.personalid ?? '',
    gallons: form.gallons ?? 0,
    ...(form.pricepergallon !== undefined ? { pricepergallon: form.pricepergallon } : {}),
    price: form.price ?? '0',
    isfulltank: form.isfulltank,
    note: form.note ?? '',
  };
}

/** The ticket the form hands to the pending list. */
export function typedTicket(form: FormFields, values: SaveTicketValues): TypedTicket {
  return { tank: { ...form.tank }, values: { ...values }, form: formSnapshot(form) };
}

/** Fills the form with a kept ticket, as it was typed. */
export function fillForm(form: FormFields & { isInput: boolean; isIntProvider: boolean }, kept: TicketFormValues): void {
  const copy = formSnapshot({ ...kept, tank: form.tank });
  form.typeid = copy.typeid;
  form.isInput = copy.typeid === TICKET_TYPE.input;
  form.providertype = copy.providertype;
  form.isIntProvider = copy.providertype === SUPPLIER_TYPE.internal;
  if (copy.provider !== undefined) form.provider = copy.provider;
  form.intprovider = copy.intprovider;
  form.receivertype = copy.receivertype;
  form.sistertank = copy.sistertank;
  form.sistervehicle = copy.sistervehicle;
  form.sisterclient = copy.sisterclient;
  form.vehicle = copy.vehicle;
  form.platenumber = copy.platenumber;
  form.odometer = copy.odometer;
  form.driver = copy.driver;
  form.personalid = copy.personalid;
  form.gallons = copy.gallons;
  if (copy.pricepergallon !== undefined) form.pricepergallon = copy.pricepergallon;
  form.price = copy.price;
  form.isfulltank = copy.isfulltank;
  form.note = copy.note;
}
