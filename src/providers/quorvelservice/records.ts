// Records of the tank-management service, shared by the app's client and the stand-in service so
// both sides agree on member names. Members keep the service's spelling, capitals included.
// Every numeric member may arrive as a JSON number or as text holding a number, and records are
// passed on untouched: members not listed here travel along as they came.

/** A number as the service sends it: a JSON number or numeric text. */
export type NumberLike = number | string;

/** A date-time as the service sends it: ISO 8601 text (possibly without a zone). */
export type DateTimeText = string;

export interface UserRecord {
  Result?: string;
  ID?: NumberLike;
  showprice?: boolean | number | string | null;
  [member: string]: unknown;
}

export interface TankRecord {
  id?: NumberLike;
  name?: string;
  actualpercent?: NumberLike;
  actualgallons?: NumberLike;
  level?: NumberLike;
  actualtemperature?: NumberLike;
  currentdatetime?: DateTimeText;
  company?: string;
  zone?: string;
  volume?: NumberLike;
  expansiongallons?: NumberLike;
  pricepergallon?: NumberLike;
  externalcompanyid?: NumberLike;
  [member: string]: unknown;
}

export interface SisterTankRecord {
  id?: NumberLike;
  name?: string;
  region?: string;
  [member: string]: unknown;
}

export interface SisterVehicleRecord {
  id?: NumberLike;
  name?: string;
  [member: string]: unknown;
}

export interface SisterClientRecord {
  id?: NumberLike;
  name?: string;
  [member: string]: unknown;
}

export interface HistoryRecord {
  thour?: NumberLike;
  gallons?: NumberLike;
  [member: string]: unknown;
}

export interface TicketRecord {
  ID?: NumberLike;
  DateTime?: DateTimeText;
  Tank?: string;
  Type?: string;
  Quantity?: NumberLike | null;
  Measure?: string;
  Price?: NumberLike;
  Vehicle?: string;
  Driver?: string;
  Note?: string;
  PersonalID?: string;
  [member: string]: unknown;
}

export interface SaveTicketResult {
  id?: NumberLike;
  status?: string;
  message?: string;
  datetime?: DateTimeText;
  [member: string]: unknown;
}

/** A ticket's type, as the service codes it: fuel delivered into the tank, or dispensed from it. */
export const TICKET_TYPE = { input: '7', output: '8' } as const;
export type TicketTypeId = (typeof TICKET_TYPE)[keyof typeof TICKET_TYPE];

/** Who supplied an input ticket's fuel: a sister tank, or an outside supplier named by hand. */
export const SUPPLIER_TYPE = { internal: 'INT', external: 'EXT' } as const;
export type SupplierType = (typeof SUPPLIER_TYPE)[keyof typeof SUPPLIER_TYPE];

/** Who received an output ticket's fuel: a vehicle, a sister tank or a client. */
export const RECEIVER_TYPE = { vehicle: 'VEH', tank: 'TNK', client: 'CLI' } as const;
export type ReceiverType = (typeof RECEIVER_TYPE)[keyof typeof RECEIVER_TYPE];

/** Each kind of code in the order the ticket form offers it. */
export const TICKET_TYPES: readonly TicketTypeId[] = [TICKET_TYPE.input, TICKET_TYPE.output];
export const SUPPLIER_TYPES: readonly SupplierType[] = [SUPPLIER_TYPE.internal, SUPPLIER_TYPE.external];
export const RECEIVER_TYPES: readonly ReceiverType[] = [RECEIVER_TYPE.vehicle, RECEIVER_TYPE.tank, RECEIVER_TYPE.client];

/** Whether a value is one of the codes of a kind (a request member read back, a form's choice). */
export function isCodeOf<T extends string>(codes: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (codes as readonly string[]).includes(value);
}

/** The service method names, as they travel in the member "method". */
export type ServiceMethod =
  | 'AuthenticateUser'
  | 'GetUserTanks'
  | 'GetTankTickets'
  | 'GetTankHistory'
  | 'GetSisterTanks'
  | 'GetSisterClients'
  | 'GetSisterVehicles'
  | 'SaveTicket';

/** The values of one SaveTicket request, by the names they travel under. */
export interface SaveTicketValues {
  userid: NumberLike | undefined;
  suppliertype: string;
  supplierid: NumberLike;
  suppliername: string;
  receivertype: string;
  receiverid: NumberLike;
  receivername: string;
  vehicle: string;
  vehicleid: NumberLike;
  platenumber: string;
  odometer: NumberLike;
  driver: string;
  personalid: string;
  gallons: NumberLike;
  note: string;
  typeid: string;
  measureid: NumberLike;
  price: string;
  isfulltank: boolean;
}

/** The members of a SaveTicket request in the order they travel: the one place that order is written. */
export const SAVE_TICKET_MEMBERS = [
  'userid',
  'suppliertype',
  'supplierid',
  'suppliername',
  'receivertype',
  'receiverid',
  'receivername',
  'vehicle',
  'vehicleid',
  'platenumber',
  'odometer',
  'driver',
  'personalid',
  'gallons',
  'note',
  'typeid',
  'measureid',
  'price',
  'isfulltank',
] as const satisfies readonly (keyof SaveTicketValues)[];

/** The members after "method" of each request, in the order they travel. */
export const REQUEST_MEMBERS: Readonly<Record<ServiceMethod, readonly string[]>> = {
  AuthenticateUser: ['username', 'password'],
  GetUserTanks: ['userid', 'pageindex', 'searchtext'],
  GetTankTickets: ['tankid', 'userid', 'pageindex'],
  GetTankHistory: ['tankid', 'selectedday'],
  GetSisterTanks: ['userid', 'tankid'],
  GetSisterClients: ['tankid'],
  GetSisterVehicles: ['userid', 'tankid', 'externalcompanyid'],
  SaveTicket: SAVE_TICKET_MEMBERS,
};

/** The endpoint path of the service, behind the installation's host. */
export const SERVICE_PATH = '/Dalmiro/QuorvelFlexAPI.ashx';
