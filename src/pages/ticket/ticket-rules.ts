import { entryText, readDecimal, readEntry, readQuantity, shown, twoDecimals, wholePart } from '../../shell/values';
import {
  RECEIVER_TYPE,
  SUPPLIER_TYPE,
  TICKET_TYPE,
  type NumberLike,
  type SisterVehicleRecord,
  type TankRecord,
  type UserRecord,
} from '../../providers/quorvelservice/records';
import type { SaveTicketValues, TicketFormValues } from '../../providers/pending/pending-ticket';

/** A price per gallon as a factor of the total: anything that is not a number counts as 0. */
function priceFactor(value: unknown): number {
  const price = readDecimal(value);
  return Number.isFinite(price) ? price : 0;
}

/**
 * The whole part of a tank's content or capacity, or of the typed quantity. Blanks around a number
 * sent as text do not hide it: " 500 " is read the way the rest of the form reads it, as 500, so
 * the capacity and content tests still apply.
 */
function wholeOf(value: unknown): number | undefined {
  return wholePart(typeof value === 'string' ? value.trim() : value);
}

/**
 * A price per gallon typed in the form, decimal comma and all. One that does not read as typed is
 * read as the service writes numbers: the tank's own price, which the form starts with, may come as
 * "1e3".
 */
function typedPriceFactor(value: unknown): number {
  return readEntry(value) ?? priceFactor(value);
}

/** The quantity as a factor of the total: one that Save would refuse counts as nothing. */
function quantityFactor(value: unknown): number {
  return readQuantity(value) ?? Number.NaN;
}

/** A number entry as it is sent: a number as it is, typed text with a point ("12,5" goes as 12.5). */
function withPoint(value: NumberLike | undefined): NumberLike {
  return typeof value === 'number' ? value : entryText(value);
}

/** Whether the tank belongs to an outside company, whose vehicles the form then offers. */
export function hasExternalCompanyOf(tank: TankRecord): boolean {
  return readDecimal(tank.externalcompanyid) > 0;
}

/** Whether a listed vehicle is chosen: one with a code above 0. */
export function isListedVehicle(vehicle: SisterVehicleRecord): boolean {
  return readDecimal(vehicle.id) > 0;
}

/** The total the form shows while typing: the typed price per gallon times the typed quantity. */
export function typedTotal(pricepergallon: unknown, gallons: unknown): string {
  return twoDecimals(typedPriceFactor(pricepergallon) * quantityFactor(gallons));
}

/** The total a saved ticket carries: the tank's own price per gallon times the typed quantity. */
export function savedTotal(tank: TankRecord, gallons: unknown): string {
  return twoDecimals(priceFactor(tank.pricepergallon) * quantityFactor(gallons));
}

/** What the save checks read of the form: what it holds, less the price it shows. */
export type TicketEntry = Omit<TicketFormValues, 'pricepergallon' | 'price'>;

/** The text key of the check that refused a ticket. */
export type TicketRefusal = 'STR_INVALID_QUANTITY_MESSAGE' | 'STR_EXCESIVE_INPUT_MESSAGE' | 'STR_EXCESIVE_OUTPUT_MESSAGE';

/** The checks of Save: a refusal, or the values of the request and the vehicle name it names. */
export type TicketCheck = { refusal: TicketRefusal } | { values: SaveTicketValues };

/** The measure every ticket is saved in: gallons. */
export const MEASURE_GALLONS = '1';

/**
 * The checks Save runs on the form against the tank it is typed for (a quantity as people type it,
 * an input that would overflow the tank, an output beyond its content), and the request's values
 * when they pass. A listed vehicle names the vehicle; everything else is sent as typed, numbers
 * with a point.
 */
export function checkTicket(form: TicketEntry, tank: TankRecord, user: UserRecord): TicketCheck {
  // A quantity as people type it ("12,5" on a Spanish keyboard); "1e3", "0x10", "-1" or more
  // than three decimals are none.
  const quantity = readQuantity(form.gallons);
  if (quantity === undefined || !(quantity > 0)) return { refusal: 'STR_INVALID_QUANTITY_MESSAGE' };

  let supplierid: NumberLike = 0;
  let suppliername = '';
  let receiverid: NumberLike = 0;
  let receivername = '';
  let vehicleid: NumberLike | undefined = 0;
  let vehicle = form.vehicle ?? '';

  if (form.typeid === TICKET_TYPE.input) {
    receiverid = tank.id ?? 0;
    receivername = shown(tank.name);
    const content = wholeOf(tank.actualgallons);
    const capacity = wholeOf(tank.volume);
    const added = wholeOf(form.gallons);
    if (content !== undefined && capacity !== undefined && added !== undefined && content + added > capacity) {
      return { refusal: 'STR_EXCESIVE_INPUT_MESSAGE' };
    }
    if (form.providertype === SUPPLIER_TYPE.internal) {
      supplierid = form.intprovider.id ?? 0;
      suppliername = shown(form.intprovider.name);
    } else {
      suppliername = form.provider ?? '';
    }
  } else {
    supplierid = tank.id ?? 0;
    suppliername = shown(tank.name);
    const content = wholeOf(tank.actualgallons);
    if (content !== undefined && quantity > content) return { refusal: 'STR_EXCESIVE_OUTPUT_MESSAGE' };
    if (form.receivertype === RECEIVER_TYPE.vehicle) {
      vehicleid = form.sistervehicle.id;
      if (isListedVehicle(form.sistervehicle)) vehicle = shown(form.sistervehicle.name);
    } else if (form.receivertype === RECEIVER_TYPE.tank) {
      receiverid = form.sistertank.id ?? 0;
      receivername = shown(form.sistertank.name);
    } else if (form.receivertype === RECEIVER_TYPE.client) {
      receiverid = form.sisterclient.id ?? 0;
      receivername = shown(form.sisterclient.name);
    }
  }

  if (vehicleid === undefined || vehicleid === null || vehicleid === '') vehicleid = 0;
  const odometer = form.odometer === undefined || form.odometer === null || form.odometer === '' ? 0 : form.odometer;

  return {
    values: {
      userid: user.ID,
      suppliertype: form.providertype,
      supplierid,
      suppliername,
      receivertype: form.receivertype,
      receiverid,
      receivername,
      vehicle,
      vehicleid,
      platenumber: form.platenumber ?? '',
      // The numbers travel with a point, however they were typed.
      odometer: withPoint(odometer),
      driver: form.driver ?? '',
      personalid: form.personalid ?? '',
      gallons: withPoint(form.gallons),
      note: form.note ?? '',
      typeid: form.typeid,
      measureid: MEASURE_GALLONS,
      price: savedTotal(tank, form.gallons),
      isfulltank: form.isfulltank,
    },
  };
}
