import { nowIsoUtc } from '../../shell/date-reading';
import { shown } from '../../shell/values';
import {
  RECEIVER_TYPE,
  SUPPLIER_TYPE,
  TICKET_TYPE,
  type NumberLike,
  type ReceiverType,
  type SaveTicketResult,
  type SisterClientRecord,
  type SisterTankRecord,
  type SisterVehicleRecord,
  type SupplierType,
  type TankRecord,
  type TicketTypeId,
  type UserRecord,
} from '../../providers/quorvelservice/records';
import type { TicketFormValues } from '../../providers/pending/pending-ticket';
import { fillForm, formSnapshot } from './ticket-save';
import { searchFold, type CounterpartCascade } from './counterparts';
import { hasExternalCompanyOf, isListedVehicle, typedTotal } from './ticket-rules';

/** The comment box grows with its text up to six lines, then its text scrolls. */
export const NOTE_MAX_HEIGHT = 96;

/** The text fields of the form, typed by the user. */
export type TypedMember = 'provider' | 'vehicle' | 'platenumber' | 'driver' | 'personalid' | 'note';

/**
 * The fields of the ticket form and what each change by the user does to the others: a type
 * chosen loads the lists its counterparts come from, a listed vehicle names the vehicle, a typed
 * quantity or price per gallon gives the total. Every change by the user runs `changed()`, the one
 * place that hears of edits (the screen keeps its draft there).
 */
export class TicketForm {
  tank: TankRecord;
  CurrentUser?: UserRecord;
  ticket: SaveTicketResult = { id: 0, status: '', message: '', datetime: '' };
  typeid: TicketTypeId = TICKET_TYPE.output;
  isInput = false;
  providertype: SupplierType = SUPPLIER_TYPE.external;
  isIntProvider = false;
  provider?: string;
  intprovider: SisterTankRecord = { id: 0, name: '' };
  receivertype: ReceiverType = RECEIVER_TYPE.vehicle;
  sistertank: SisterTankRecord = { id: 0, name: '' };
  sistervehicle: SisterVehicleRecord = { id: 0, name: '' };
  sisterclient: SisterClientRecord = { id: 0, name: '' };
  sistertanks: SisterTankRecord[] = [];
  sistervehicles: SisterVehicleRecord[] = [];
  sisterclients: SisterClientRecord[] = [];
  hasExternalCompany: boolean;
  vehicle?: string;
  platenumber?: string;
  odometer?: NumberLike;
  driver?: string;
  personalid?: string;
  gallons?: NumberLike;
  pricepergallon?: NumberLike;
  price?: string;
  readonly = true;
  isfulltank = false;
  note?: string;
  /** Height of the comment box in pixels, set by its edits; none while it is one line high. */
  noteHeight?: number;
  /** The client picker: open or not, and its search text. */
  clientPickerOpen = false;
  clientSearch = '';

  constructor(
    tank: TankRecord | undefined,
    protected readonly cascade: CounterpartCascade,
  ) {
    this.tank = tank ?? {};
    this.pricepergallon = this.tank.pricepergallon;
    this.hasExternalCompany = hasExternalCompanyOf(this.tank);
  }

  /** Runs on every change by the user. */
  protected changed(): void {
    // The screen hears of edits here.
  }

  /** An empty form for the next ticket; the choices made and the lists loaded stay. */
  resetFields(): void {
    this.gallons = 0;
    this.price = '0';
    this.vehicle = '';
    this.platenumber = '';
    this.driver = '';
    this.personalid = '';
    this.note = '';
    this.odometer = 0;

    this.typeid = TICKET_TYPE.output;
    this.receivertype = RECEIVER_TYPE.vehicle;
    this.isInput = false;
    this.providertype = SUPPLIER_TYPE.internal;
    this.isIntProvider = true;
    this.readonly = true;

    this.pricepergallon = this.tank.pricepergallon;
    this.hasExternalCompany = hasExternalCompanyOf(this.tank);

    this.ticket.id = 0;
    this.ticket.datetime = nowIsoUtc();

    this.isfulltank = false;
    this.onReceiverTypeChange(RECEIVER_TYPE.vehicle);
  }

  /** What the form holds, copied. */
  snapshot(): TicketFormValues {
    return formSnapshot(this);
  }

  /** The form as a kept ticket had it, its choices found again in the lists loaded for it. */
  fill(kept: TicketFormValues): void {
    fillForm(this, kept);
    this.cascade.forChosen(this);
  }

  /** A text typed into one of the form's text fields. */
  typed(member: TypedMember, text: string): void {
    this[member] = text;
    this.changed();
  }

  enterGallons(text: string): void {
    this.gallons = text;
    this.onPriceChange(text);
    this.changed();
  }

  enterPricePerGallon(text: string): void {
    this.pricepergallon = text;
    this.onPriceChange(text);
    this.changed();
  }

  enterOdometer(text: string): void {
    this.odometer = text;
    this.changed();
  }

  setFullTank(ticked: boolean): void {
    this.isfulltank = ticked;
    this.changed();
  }

  /** The user chose the ticket's type: input or output. */
  chooseType(code: TicketTypeId): void {
    this.typeid = code;
    this.onTypeChange(code);
    this.changed();
  }

  /** The user chose who supplied an input: a sister tank or an outside supplier. */
  chooseProviderType(code: SupplierType): void {
    this.providertype = code;
    this.onPTypeChange(code);
    this.changed();
  }

  /** The user chose who receives an output: a vehicle, a sister tank or a client. */
  chooseReceiverType(code: ReceiverType): void {
    this.receivertype = code;
    this.onReceiverTypeChange(code);
    this.changed();
  }

  /** The sister tank an input comes from. */
  chooseIntProvider(record: SisterTankRecord): void {
    this.intprovider = record;
    this.changed();
  }

  /** The sister tank an output goes to. */
  chooseSisterTank(record: SisterTankRecord): void {
    this.sistertank = record;
    this.changed();
  }

  /** The vehicle an output goes to; its name replaces the typed vehicle name. */
  chooseVehicle(record: SisterVehicleRecord): void {
    this.sistervehicle = record;
    this.onVehicleChange(record);
    this.changed();
  }

  /**
   * No listed vehicle: the vehicle is the one typed, sent with the vehicle code 0. The name of the
   * listed vehicle chosen before goes with it; a name the user typed stays.
   */
  chooseNoVehicle(): void {
    const listed = isListedVehicle(this.sistervehicle) ? shown(this.sistervehicle.name) : undefined;
    if (listed !== undefined && this.vehicle === listed) this.vehicle = '';
    this.sistervehicle = { id: 0, name: '' };
    this.changed();
  }

  /** True while no listed vehicle is chosen: the vehicle picker then shows its first choice, "None". */
  get noVehicleChosen(): boolean {
    return !isListedVehicle(this.sistervehicle) && shown(this.sistervehicle.name) === '';
  }

  onTypeChange(value: unknown): void {
    this.isInput = Number(value) === Number(TICKET_TYPE.input);
    if (!this.isInput) {
      this.receivertype = RECEIVER_TYPE.vehicle;
      this.onReceiverTypeChange(RECEIVER_TYPE.vehicle);
    }
  }

  onPTypeChange(value: unknown): void {
    this.isIntProvider = value === SUPPLIER_TYPE.internal;
    this.cascade.forSupplier(this);
  }

  onReceiverTypeChange(value: unknown): void {
    this.cascade.forReceiver(this, value);
  }

  /** A vehicle chosen from the list replaces the typed vehicle name; no vehicle empties it. */
  onVehicleChange(value: unknown): void {
    const none = value === 0 || value === '0' || value === '' || value === null || value === undefined;
    this.vehicle = none ? '' : shown(this.sistervehicle.name);
  }

  onPriceChange(_value?: unknown): void {
    this.price = typedTotal(this.pricepergallon, this.gallons);
  }

  /** Every edit of the comment: the box takes the height its text needs, up to six lines. */
  changeNote(neededHeight?: number): void {
    if (neededHeight === undefined || !Number.isFinite(neededHeight)) return;
    this.noteHeight = Math.min(neededHeight, NOTE_MAX_HEIGHT);
  }

  getSisterTanks(): void {
    this.cascade.sisterTanks(this);
  }

  getSisterVehicles(): void {
    this.cascade.sisterVehicles(this);
  }

  getSisterClients(): void {
    this.cascade.sisterClients(this);
  }

  /** The clients whose name holds the search text, whatever its capitals and accents. */
  get shownClients(): SisterClientRecord[] {
    const search = searchFold(this.clientSearch.trim());
    if (search === '') return this.sisterclients;
    return this.sisterclients.filter((client) => searchFold(shown(client.name)).includes(search));
  }

  openClientPicker(): void {
    this.clientSearch = '';
    this.clientPickerOpen = true;
  }

  /** A tap on a client in the picker chooses its whole record. */
  chooseClient(client: SisterClientRecord): void {
    this.sisterclient = client;
    this.clientPickerOpen = false;
    this.changed();
  }
}
