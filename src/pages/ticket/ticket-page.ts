import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback, type LoadingOverlay, type ToastLook } from '../../shell/feedback';
import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import type { TranslationService } from '../../shell/translation-service';
import { nowIsoUtc, type DateFormatter } from '../../shell/date-formatter';
import { entryText, isTrue, readDecimal, readEntry, readQuantity, shown, twoDecimals, wholePart } from '../../shell/values';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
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
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { PrintOrChoose, type TicketPrinter } from '../../providers/print/print-or-choose';
import { newTicketText } from './new-ticket-text';
import { firstRecord } from '../../providers/pending/pending-tickets';
import type { SaveTicketValues, TypedTicket } from '../../providers/pending/pending-ticket';
import { fillForm, formSnapshot, typedTicket, type FormPending } from './ticket-save';
import { NO_DRAFTS, draftHoldsAnything, holdsTypedValues, type DraftStore } from './ticket-drafts';
import { CounterpartLists, choiceIndex, searchFold } from './counterparts';

export { choiceIndex, searchFold, sisterTankText } from './counterparts';
export { PRINT_FAILED_PREFIX, type TicketPrinter } from '../../providers/print/print-or-choose';

export interface TicketParams {
  tank?: TankRecord;
  /** A refused pending ticket to correct: the form opens filled with it. */
  pending?: string;
}

/** What this screen needs of the global state store: the signed-in user. */
export interface CurrentUserSource {
  getUser(): Promise<UserRecord | undefined>;
}

/** The comment box grows with its text up to six lines, then its text scrolls. */
export const NOTE_MAX_HEIGHT = 96;
/** A comment longer than this would make the ticket's request too long for many servers. */
export const NOTE_MAX_LENGTH = 1000;

export const SAVE_FAILED_MESSAGE = 'Error Guardando el Ticket. Intente otra vez';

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

function hasExternalCompanyOf(tank: TankRecord): boolean {
  return readDecimal(tank.externalcompanyid) > 0;
}

/**
 * The ticket entry form of one tank: an input from a supplier tank or an external supplier, or an
 * output to a vehicle, a sister tank or a client; saved with its checks, then printed.
 */
export class TicketPage {
  tank: TankRecord;
  CurrentUser?: UserRecord;
  showprice: boolean;
  language: string;
  ticket: SaveTicketResult;
  typeid: TicketTypeId;
  isInput: boolean;
  providertype: SupplierType;
  isIntProvider: boolean;
  provider?: string;
  intprovider: SisterTankRecord;
  receivertype: ReceiverType;
  sistertank: SisterTankRecord;
  sistervehicle: SisterVehicleRecord;
  sisterclient: SisterClientRecord;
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
  readonly: boolean;
  isfulltank: boolean;
  note?: string;
  ticketsaved: boolean;
  measureid?: string;
  selectedPrinter?: PrinterDevice;
  /** Height of the comment box in pixels, set by its edits; none while it is one line high. */
  noteHeight?: number;
  /** The client picker: open or not, and its search text. */
  clientPickerOpen = false;
  clientSearch = '';

  private languageChosen = false;
  private readonly counterparts: CounterpartLists;
  private readonly printing: PrintOrChoose;
  /** A save is on its way: Save does nothing until it has ended. */
  private saving = false;
  /** The number of the ticket this form saved last, and what it sent: saving it again asks first. */
  private savedAs?: { id: string; fingerprint: string };
  /** The refused pending ticket this form corrects, and whether the form shows it yet. */
  private correcting?: string;
  private filled = false;
  /** The user has changed the form since it was last shown: a draft read later must not undo that. */
  private editedSinceShowing = false;

  constructor(
    private readonly stack: ScreenStack,
    params: TicketParams,
    private readonly feedback: Feedback,
    private readonly translate: TranslationService,
    private readonly quorvelService: QuorvelserviceProvider,
    private readonly globalVars: CurrentUserSource,
    private readonly printProvider: TicketPrinter,
    private readonly dates: DateFormatter,
    private readonly log: DebugLog,
    private readonly pending: FormPending,
    private readonly scope: ScreenScope = detachedScope(log, 'TicketPage'),
    private readonly drafts: DraftStore = NO_DRAFTS,
  ) {
    this.counterparts = new CounterpartLists(quorvelService, scope, log);
    // A failed device list is titled "ERROR" and the failure with no blank between, on this screen.
    this.printing = new PrintOrChoose(printProvider, stack, feedback, log, scope, 'ERROR');
    this.selectedPrinter = undefined;
    this.ticket = { id: 0, status: '', message: '', datetime: '' };
    this.sistervehicle = { id: 0, name: '' };
    this.sisterclient = { id: 0, name: '' };
    this.sistertank = { id: 0, name: '' };
    this.intprovider = { id: 0, name: '' };
    this.showprice = false;
    this.tank = params.tank ?? {};
    if (params.pending !== undefined) this.correcting = params.pending;
    this.language = translate.deviceLanguage();
    this.typeid = TICKET_TYPE.output;
    this.receivertype = RECEIVER_TYPE.vehicle;
    this.isInput = false;
    this.providertype = SUPPLIER_TYPE.external;
    this.isIntProvider = false;
    this.readonly = true;
    this.pricepergallon = this.tank.pricepergallon;
    this.hasExternalCompany = hasExternalCompanyOf(this.tank);
    this.isfulltank = false;
    this.ticketsaved = false;
  }

  screenWillShow(): void {
    if (!this.languageChosen) {
      this.languageChosen = true;
      this.translate.use(this.language).catch((e: unknown) => this.log('The texts of', this.language, 'could not be loaded', e));
    }
    this.scope
      .track(this.globalVars.getUser(), 'the current user')
      .then((user) => {
        // A read that delivers nothing leaves the form as it is.
        if (!user) return;
        this.CurrentUser = user;
        this.showprice = isTrue(user.showprice);
        this.resetPage();
        // A refused pending ticket opened to be corrected comes as it was typed, not as a draft.
        if (!this.fillCorrected()) this.restoreDraft(user);
      })
      .catch((e: unknown) => this.log('The current user could not be read', e));
  }

  /**
   * The ticket this form was typing when it was last left (a back gesture, another tab, a closed
   * app), read back after the reset: every value as it was, each choice found again in the fresh
   * lists by its code. Nothing is restored over what the user changed in the meantime.
   */
  private restoreDraft(user: UserRecord): void {
    this.editedSinceShowing = false;
    this.scope
      .track(this.drafts.read(user.ID, this.tank.id), 'the draft')
      .then((draft) => {
        if (!draft || this.editedSinceShowing || !draftHoldsAnything(draft, this.tank)) return;
        fillForm(this, draft);
        this.loadChosenLists();
        this.refindChoices();
        this.presentToast(this.translate.say('draftRestored'));
      })
      .catch((e: unknown) => this.log('The ticket draft could not be restored', e));
  }

  /** Keeps what the form holds as the draft of this user and tank: run on every change by the user. */
  keepDraft(): void {
    this.editedSinceShowing = true;
    const user = this.CurrentUser;
    if (user) this.drafts.write(user.ID, this.tank.id, formSnapshot(this));
  }

  private clearDraft(): void {
    const user = this.CurrentUser;
    if (user) this.drafts.clear(user.ID, this.tank.id);
  }

  /** A text typed into one of the form's text fields. */
  typed(member: 'provider' | 'vehicle' | 'platenumber' | 'driver' | 'personalid' | 'note', text: string): void {
    this[member] = text;
    this.keepDraft();
  }

  /**
   * New Ticket: an empty form for the next ticket. When the form holds something typed for this
   * one, the user is asked first; what is thrown away leaves the draft too.
   */
  newTicket(): void {
    if (!holdsTypedValues(formSnapshot(this), this.tank)) {
      this.clearDraft();
      this.resetPage();
      return;
    }
    this.feedback
      .alert({
        title: this.translate.say('newTicketQuestion'),
        buttons: [
          { text: this.translate.say('newTicketKeep'), role: 'cancel' },
          {
            text: this.translate.say('newTicketDiscard'),
            handler: this.scope.guard(() => {
              this.clearDraft();
              this.resetPage();
            }, 'the new ticket question'),
          },
        ],
      })
      .catch((e: unknown) => this.log('The new ticket question failed', e));
  }

  /** The lists the form's choices come from, loaded for the receiver or supplier it now holds. */
  private loadChosenLists(): void {
    if (this.isInput) {
      if (this.isIntProvider) this.getSisterTanks();
    } else if (this.receivertype !== RECEIVER_TYPE.vehicle) {
      this.onReceiverTypeChange(this.receivertype);
    }
  }

  /**
   * A choice kept from before (a draft, an earlier load) that is no longer in its freshly loaded
   * list takes the list's record of the same code: the one the service knows now.
   */
  private refindChoices(): void {
    const again = <T extends { id?: NumberLike }>(list: T[], chosen: T): T => {
      if (list.includes(chosen)) return chosen;
      const index = choiceIndex(list, chosen);
      return index >= 0 ? list[index]! : chosen;
    };
    this.intprovider = again(this.sistertanks, this.intprovider);
    this.sistertank = again(this.sistertanks, this.sistertank);
    this.sistervehicle = again(this.sistervehicles, this.sistervehicle);
    this.sisterclient = again(this.sisterclients, this.sisterclient);
  }

  /** An empty form for the next ticket; the choices made and the lists loaded stay. */
  resetPage(): void {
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
    this.ticketsaved = false;
    this.savedAs = undefined;

    this.onReceiverTypeChange(RECEIVER_TYPE.vehicle);
  }

  /** The user chose the ticket's type: input or output. */
  chooseType(code: TicketTypeId): void {
    this.typeid = code;
    this.onTypeChange(code);
    this.keepDraft();
  }

  /** The user chose who supplied an input: a sister tank or an outside supplier. */
  chooseProviderType(code: SupplierType): void {
    this.providertype = code;
    this.onPTypeChange(code);
    this.keepDraft();
  }

  /** The user chose who receives an output: a vehicle, a sister tank or a client. */
  chooseReceiverType(code: ReceiverType): void {
    this.receivertype = code;
    this.onReceiverTypeChange(code);
    this.keepDraft();
  }

  /** The sister tank an input comes from. */
  chooseIntProvider(record: SisterTankRecord): void {
    this.intprovider = record;
    this.keepDraft();
  }

  /** The sister tank an output goes to. */
  chooseSisterTank(record: SisterTankRecord): void {
    this.sistertank = record;
    this.keepDraft();
  }

  /** The vehicle an output goes to; its name replaces the typed vehicle name. */
  chooseVehicle(record: SisterVehicleRecord): void {
    this.sistervehicle = record;
    this.onVehicleChange(record);
    this.keepDraft();
  }

  /**
   * No listed vehicle: the vehicle is the one typed, sent with the vehicle code 0. The name of the
   * listed vehicle chosen before goes with it; a name the user typed stays.
   */
  chooseNoVehicle(): void {
    const listed = readDecimal(this.sistervehicle.id) > 0 ? shown(this.sistervehicle.name) : undefined;
    if (listed !== undefined && this.vehicle === listed) this.vehicle = '';
    this.sistervehicle = { id: 0, name: '' };
    this.keepDraft();
  }

  /** True while no listed vehicle is chosen: the vehicle picker then shows its first choice, "None". */
  get noVehicleChosen(): boolean {
    return !(readDecimal(this.sistervehicle.id) > 0) && shown(this.sistervehicle.name) === '';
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
    if (this.isIntProvider) this.getSisterTanks();
  }

  onReceiverTypeChange(value: unknown): void {
    if (value === RECEIVER_TYPE.tank) this.getSisterTanks();
    else if (value === RECEIVER_TYPE.vehicle) {
      if (this.hasExternalCompany) this.getSisterVehicles();
    } else if (value === RECEIVER_TYPE.client) this.getSisterClients();
  }

  /** A vehicle chosen from the list replaces the typed vehicle name; no vehicle empties it. */
  onVehicleChange(value: unknown): void {
    const none = value === 0 || value === '0' || value === '' || value === null || value === undefined;
    this.vehicle = none ? '' : shown(this.sistervehicle.name);
  }

  onPriceChange(_value?: unknown): void {
    this.price = twoDecimals(typedPriceFactor(this.pricepergallon) * quantityFactor(this.gallons));
  }

  /** Every edit of the comment: the box takes the height its text needs, up to six lines. */
  changeNote(neededHeight?: number): void {
    if (neededHeight === undefined || !Number.isFinite(neededHeight)) return;
    this.noteHeight = Math.min(neededHeight, NOTE_MAX_HEIGHT);
  }

  getSisterTanks(): void {
    const user = this.CurrentUser;
    if (!user) return;
    this.sistertanks = [];
    void this.counterparts.sisterTanks(user, this.tank).then((list) => {
      this.sistertanks.push(...list);
      this.refindChoices();
    });
  }

  getSisterVehicles(): void {
    const user = this.CurrentUser;
    if (!user) return;
    this.sistervehicles = [];
    void this.counterparts.sisterVehicles(user, this.tank).then((list) => {
      this.sistervehicles.push(...list);
      this.refindChoices();
    });
  }

  getSisterClients(): void {
    this.sisterclients = [];
    void this.counterparts.sisterClients(this.tank).then((list) => {
      this.sisterclients.push(...list);
      this.refindChoices();
    });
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
    this.keepDraft();
  }

  saveTicket(): void {
    const user = this.CurrentUser;
    // Before the user has arrived the form has not been reset and there is no one to save for.
    if (!user) return;

    this.price = twoDecimals(priceFactor(this.tank.pricepergallon) * quantityFactor(this.gallons));

    let supplierid: NumberLike = 0;
    let suppliername = '';
    let receiverid: NumberLike = 0;
    let receivername = '';
    let vehicleid: NumberLike | undefined = 0;
    this.measureid = '1';

    // A quantity as people type it ("12,5" on a Spanish keyboard); "1e3", "0x10", "-1" or more
    // than three decimals are none.
    const quantity = readQuantity(this.gallons);
    if (quantity === undefined || !(quantity > 0)) {
      this.refuse('STR_INVALID_QUANTITY_MESSAGE');
      return;
    }

    if (this.typeid === TICKET_TYPE.input) {
      receiverid = this.tank.id ?? 0;
      receivername = shown(this.tank.name);
      const content = wholeOf(this.tank.actualgallons);
      const capacity = wholeOf(this.tank.volume);
      const added = wholeOf(this.gallons);
      if (content !== undefined && capacity !== undefined && added !== undefined && content + added > capacity) {
        this.refuse('STR_EXCESIVE_INPUT_MESSAGE');
        return;
      }
      if (this.providertype === SUPPLIER_TYPE.internal) {
        supplierid = this.intprovider.id ?? 0;
        suppliername = shown(this.intprovider.name);
      } else {
        supplierid = 0;
        suppliername = this.provider ?? '';
      }
    } else {
      supplierid = this.tank.id ?? 0;
      suppliername = shown(this.tank.name);
      const content = wholeOf(this.tank.actualgallons);
      if (content !== undefined && quantity > content) {
        this.refuse('STR_EXCESIVE_OUTPUT_MESSAGE');
        return;
      }
      if (this.receivertype === RECEIVER_TYPE.vehicle) {
        vehicleid = this.sistervehicle.id;
        if (readDecimal(vehicleid) > 0) this.vehicle = shown(this.sistervehicle.name);
      } else if (this.receivertype === RECEIVER_TYPE.tank) {
        receiverid = this.sistertank.id ?? 0;
        receivername = shown(this.sistertank.name);
      } else if (this.receivertype === RECEIVER_TYPE.client) {
        receiverid = this.sisterclient.id ?? 0;
        receivername = shown(this.sisterclient.name);
      }
    }

    if (vehicleid === undefined || vehicleid === null || vehicleid === '') vehicleid = 0;
    if (this.odometer === undefined || this.odometer === null || this.odometer === '') this.odometer = 0;
    this.vehicle ??= '';
    this.platenumber ??= '';
    this.driver ??= '';
    this.note ??= '';
    this.personalid ??= '';

    const values: SaveTicketValues = {
      userid: user.ID,
      suppliertype: this.providertype,
      supplierid,
      suppliername,
      receivertype: this.receivertype,
      // The numbers travel with a point, however they were typed.
      receiverid,
      receivername,
      vehicle: this.vehicle,
      vehicleid,
      platenumber: this.platenumber,
      odometer: withPoint(this.odometer),
      driver: this.driver,
      personalid: this.personalid,
      gallons: withPoint(this.gallons),
      note: this.note,
      typeid: this.typeid,
      measureid: this.measureid,
      price: this.price,
      isfulltank: this.isfulltank,
    };
    const ticket = typedTicket(this, values);
    const fingerprint = JSON.stringify(values);
    const earlier = this.savedAs;
    if (earlier && earlier.fingerprint === fingerprint) {
      this.askSaveAgain(earlier.id, () => this.send(ticket, fingerprint));
      return;
    }
    this.send(ticket, fingerprint);
  }

  /**
   * The ticket has left the form for good: saved, or kept in the pending list to be sent. A
   * refused ticket that this form corrected leaves the pending list, replaced by this one.
   */
  onTicketKept(): void {
    this.clearDraft();
    const corrected = this.correcting;
    this.correcting = undefined;
    if (corrected) this.pending.replaced(corrected);
  }

  /**
   * Sends the checked ticket, or keeps it for later when the phone knows it is offline. One save at
   * a time; while it is on its way the overlay holds the back gesture. When the form is closed
   * anyway (another tab's menu, the app), the pending list takes the ticket's outcome over.
   */
  private send(ticket: TypedTicket, fingerprint: string): void {
    if (this.saving) return;
    if (!this.pending.online) {
      this.pending.keep(ticket);
      this.presentToast(this.translate.say('pendingKept'));
      this.onTicketKept();
      this.resetPage();
      return;
    }
    this.saving = true;
    // The ticket is on its way (and in the pending list should the form or the app be closed now):
    // a draft of it would be saved a second time. It is kept again if the ticket comes back.
    this.clearDraft();
    const overlay = this.feedback.loading('Loading...', { holdBack: true });
    overlay.present();
    const save = this.pending.saveFromForm(ticket);
    // A form discarded while its save is under way takes its overlay away, and the pending list
    // takes the ticket's outcome over: no dialog and no print from a screen that is gone.
    this.scope.onEnd(() => {
      overlay.dismiss();
      save.release();
    });
    this.scope
      .track(save.outcome, 'the save answer')
      .then((outcome) => {
        this.saving = false;
        if (outcome.kind === 'unconfirmed') {
          overlay.dismiss();
          this.presentToast(this.translate.say('pendingUnconfirmed'));
          this.onTicketKept();
          this.resetPage();
          return;
        }
        if (outcome.kind === 'not-saved') {
          overlay.dismiss();
          this.keepDraft();
          // A request too long to send has been explained already, with what to shorten.
          if (!outcome.told) this.presentToast(this.translate.say('saveErrorStatus'));
          return;
        }
        const record = firstRecord(outcome.data);
        if (!record) {
          overlay.dismiss();
          this.keepDraft();
          this.presentToast(SAVE_FAILED_MESSAGE);
          return;
        }
        this.ticket = record;
        this.ticketsaved = true;
        if (readDecimal(record.id) > 0) {
          this.savedAs = { id: shown(record.id), fingerprint };
          this.onTicketKept();
          return this.askToPrint(overlay);
        }
        overlay.dismiss();
        this.keepDraft();
        this.presentToast(shown(record.message));
      })
      .catch((e: unknown) => {
        this.saving = false;
        this.log('SaveTicket failed', e);
        overlay.dismiss();
        this.keepDraft();
      });
  }

  /** Save on a form already saved and unchanged since: a second ticket only if the user says so. */
  private askSaveAgain(id: string, again: () => void): void {
    this.feedback
      .alert({
        title: this.translate.say('alreadySaved', { n: id }),
        buttons: [
          { text: this.translate.say('answerNo'), role: 'cancel' },
          { text: this.translate.say('answerYes'), handler: again },
        ],
      })
      .catch((e: unknown) => this.log('The save-again question failed', e));
  }

  /** A refused pending ticket opened to be corrected: the form shows it as it was typed. */
  /** True when the form was filled with the ticket to correct on this showing. */
  private fillCorrected(): boolean {
    const key = this.correcting;
    if (!key || this.filled) return false;
    const kept = this.pending.find(key);
    if (!kept) return false;
    this.filled = true;
    fillForm(this, kept.form);
    this.loadChosenLists();
    return true;
  }

  presentConfirmPrint(message: string, yesMessage: string, noMessage: string): void {
    this.feedback
      .alert({
        title: shown(this.ticket.message),
        message,
        buttons: [
          { text: noMessage, role: 'cancel', handler: this.scope.guard(() => this.resetPage(), 'the print question') },
          { text: yesMessage, handler: this.scope.guard(() => this.PrintTicket(), 'the print question') },
        ],
      })
      .catch((e: unknown) => this.log('The print question failed', e));
  }

  /**
   * Prints the ticket just saved on this screen's printer, then clears the form for the next. A
   * printer that could not be reached last time is not tried again unasked: the printer list comes
   * instead, that printer marked. A print under way elsewhere does not stop it: it waits its turn.
   */
  PrintTicket(): void {
    if (this.printing.ignoresPress()) return;
    const text = this.printing.layout(() => newTicketText(this, this.dates));
    if (text === undefined) return;
    this.log(text);
    this.presentToast(text, 'receipt');
    if (this.printing.printOrChoose(this.selectedPrinter, text, () => this.listBTDevice(true))) this.resetPage();
  }

  /** Lets the user choose a printer from the paired devices; with printOnSelect, prints on it. */
  listBTDevice(printOnSelect: boolean): void {
    // Closed without a choice: the printer stays as it was and nothing is printed.
    this.printing.choose((chosen) => {
      this.selectedPrinter = chosen;
      if (printOnSelect) this.PrintTicket();
    });
  }

  /** Another printer for the next print, chosen from the list; nothing is printed now. */
  changePrinter(): void {
    if (this.printing.ignoresPress()) return;
    this.listBTDevice(false);
  }

  /** The printer that could not be reached on the last print from this screen, marked in the list. */
  get failedPrinter(): string | undefined {
    return this.printing.failedAddress;
  }

  /** A toast; the ticket about to be printed is shown as the receipt it will be. */
  presentToast(msg: string, look: ToastLook = 'message'): void {
    presentToast(this.feedback, this.log, msg, look);
  }

  /** A save refused by one of its tests: the test's text, in the current language, as a toast. */
  private refuse(key: string): void {
    this.scope.track(this.translate.get(key), 'a text').then(
      (texts) => this.presentToast(texts[key] ?? key),
      (e: unknown) => this.log('The text of', key, 'could not be read', e),
    );
  }

  /** The three texts of the print question, asked one after another. */
  private askToPrint(overlay: LoadingOverlay): Promise<void> {
    const question = 'STR_CONFIRM_PRINT_MESSAGE';
    const yes = 'STR_YES_MESSAGE';
    const no = 'STR_NO_MESSAGE';
    return this.scope.track(this.translate.get(question), 'a text').then((q) =>
      this.translate.get(yes).then((y) =>
        this.translate.get(no).then((n) => {
          overlay.dismiss();
          this.presentConfirmPrint(q[question] ?? question, y[yes] ?? yes, n[no] ?? no);
        }),
      ),
    );
  }
}
