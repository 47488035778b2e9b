import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback, type ToastLook } from '../../shell/feedback';
import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import type { TranslationService } from '../../shell/translation-service';
import type { DateFormatter } from '../../shell/date-formatter';
import { isTrue, shown } from '../../shell/values';
import type { TankRecord, UserRecord } from '../../providers/quorvelservice/records';
import type { CurrentUserSource } from '../../providers/globalvars/globalvars-provider';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { PrintOrChoose, type TicketPrinter } from '../../providers/print/print-or-choose';
import { newTicketText } from '../../providers/print/new-ticket-text';
import { typedTicket, type FormPending } from './ticket-save';
import { NO_DRAFTS, holdsTypedValues, type DraftStore } from './ticket-drafts';
import { CounterpartCascade, refindChoices, type CounterpartService } from './counterparts';
import { DraftSession } from './draft-session';
import { TicketForm } from './ticket-form';
import { MEASURE_GALLONS, checkTicket, savedTotal, type TicketRefusal } from './ticket-rules';
import { SaveFlow } from './save-flow';
import { offlineTank } from '../../providers/offline/offline-tank';
import type { OdometerLog } from './odometer-log';

export { choiceIndex, searchFold, sisterTankText } from './counterparts';
export { NOTE_MAX_HEIGHT } from './ticket-form';
export { SAVE_FAILED_MESSAGE } from './save-flow';
export { PRINT_FAILED_PREFIX, type TicketPrinter } from '../../providers/print/print-or-choose';

export interface TicketParams {
  tank?: TankRecord;
  /** A refused pending ticket to correct: the form opens filled with it. */
  pending?: string;
}

export type { CurrentUserSource } from '../../providers/globalvars/globalvars-provider';

/** What the ticket form is built with. */
export interface TicketServices {
  feedback: Feedback;
  translate: TranslationService;
  quorvelService: CounterpartService;
  globalVars: CurrentUserSource;
  printProvider: TicketPrinter;
  dates: DateFormatter;
  log: DebugLog;
  pending: FormPending;
  scope?: ScreenScope;
  drafts?: DraftStore;
  odometers?: OdometerLog;
}

/** A comment longer than this would make the ticket's request too long for many servers. */
export const NOTE_MAX_LENGTH = 1000;

/**
 * The ticket entry form of one tank: an input from a supplier tank or an external supplier, or an
 * output to a vehicle, a sister tank or a client; saved with its checks, then printed.
 */
export class TicketPage extends TicketForm {
  showprice = false;
  language: string;
  measureid?: string;
  selectedPrinter?: PrinterDevice;

  private languageChosen = false;
  private readonly feedback: Feedback;
  private readonly translate: TranslationService;
  private readonly globalVars: CurrentUserSource;
  private readonly dates: DateFormatter;
  private readonly log: DebugLog;
  private readonly pending: FormPending;
  private readonly scope: ScreenScope;
  private readonly printing: PrintOrChoose;
  private readonly draft: DraftSession;
  /** The save, from Save to the print question. */
  readonly flow: SaveFlow;
  /** The refused pending ticket this form corrects, and whether the form shows it yet. */
  private correcting?: string;
  private filled = false;

  constructor(stack: ScreenStack, params: TicketParams, services: TicketServices) {
    const log = services.log;
    const scope = services.scope ?? detachedScope(log, 'TicketPage');
    super(params.tank, new CounterpartCascade(services.quorvelService, scope, log));
    this.feedback = services.feedback;
    this.translate = services.translate;
    this.globalVars = services.globalVars;
    this.dates = services.dates;
    this.log = log;
    this.pending = services.pending;
    this.scope = scope;
    this.draft = new DraftSession(services.drafts ?? NO_DRAFTS, scope, log);
    this.flow = new SaveFlow(services.feedback, services.translate, services.pending, scope, log, services.odometers);
    // A failed device list is titled "ERROR" and the failure with no blank between, on this screen.
    this.printing = new PrintOrChoose(services.printProvider, stack, services.feedback, log, scope, 'ERROR');
    if (params.pending !== undefined) this.correcting = params.pending;
    this.language = services.translate.deviceLanguage();
  }

  /** The answer of a save has come: the form offers to print the ticket it names. */
  get ticketsaved(): boolean {
    return this.flow.answered;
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
        // The mark a lost answer of this form's tickets is looked up against.
        if (this.pending.online) void this.pending.noteMark(this.tank, user.ID);
        // A refused pending ticket opened to be corrected comes as it was typed, not as a draft.
        if (!this.fillCorrected()) this.restoreDraft(user);
      })
      .catch((e: unknown) => this.log('The current user could not be read', e));
  }

  /** Each choice of a draft read back is found again in the fresh lists by its code. */
  private restoreDraft(user: UserRecord): void {
    this.draft.restore(user, this.tank, (draft) => {
      this.fill(draft);
      this.flow.restoreSaved(draft.savedAs);
      refindChoices(this);
      this.presentToast(this.translate.say('draftRestored'));
    });
  }

  /** Every change by the user: what the form holds is this user's draft for the tank. */
  protected override changed(): void {
    this.keepDraft();
  }

  /** The form as it is, with the number of the ticket it saved and may still print. */
  keepDraft(): void {
    const savedAs = this.flow.savedAs;
    this.draft.keep(this.CurrentUser?.ID, this.tank, savedAs ? { ...this.snapshot(), savedAs: { ...savedAs } } : this.snapshot());
  }

  clearDraft(): void {
    if (this.CurrentUser) this.draft.clear(this.CurrentUser.ID, this.tank);
  }

  /**
   * New Ticket: an empty form for the next ticket. When the form holds something typed for this
   * one, the user is asked first; what is thrown away leaves the draft too.
   */
  newTicket(): void {
    if (!holdsTypedValues(this.snapshot(), this.tank)) {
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

  /** An empty form for the next ticket; the choices made and the lists loaded stay. */
  resetPage(): void {
    this.flow.reset();
    this.resetFields();
  }

  saveTicket(): void {
    const user = this.CurrentUser;
    // Before the user has arrived the form has not been reset and there is no one to save for.
    if (!user) return;
    this.price = savedTotal(this.tank, this.gallons);
    this.measureid = MEASURE_GALLONS;
    // Offline, the tank's content is the kept one moved by this phone's tickets not yet counted.
    const checked = checkTicket(this, this.pending.online ? this.tank : offlineTank(this.tank, this.pending.tickets), user);
    if ('refusal' in checked) {
      this.refuse(checked.refusal);
      return;
    }
    const values = checked.values;
    // The form shows what is sent: the listed vehicle's name, the odometer's 0 for nothing.
    this.vehicle = values.vehicle;
    if (this.odometer === undefined || this.odometer === null || this.odometer === '') this.odometer = 0;
    this.platenumber ??= '';
    this.driver ??= '';
    this.note ??= '';
    this.personalid ??= '';
    this.flow.save(this, typedTicket(this, values));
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

  /** A refused pending ticket opened to be corrected: true when the form was filled with it now. */
  private fillCorrected(): boolean {
    const key = this.correcting;
    if (!key || this.filled) return false;
    const kept = this.pending.find(key);
    if (!kept) return false;
    this.filled = true;
    this.fill(kept.form);
    return true;
  }

  presentConfirmPrint(message: string, yesMessage: string, noMessage: string): void {
    this.feedback
      .alert({
        title: shown(this.ticket.message),
        message,
        buttons: [
          {
            text: noMessage,
            role: 'cancel',
            handler: this.scope.guard(() => {
              this.flow.printAsked();
              this.resetPage();
            }, 'the print question'),
          },
          {
            text: yesMessage,
            handler: this.scope.guard(() => {
              this.flow.printAsked();
              this.PrintTicket();
            }, 'the print question'),
          },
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
  private refuse(key: TicketRefusal): void {
    this.scope.track(this.translate.get(key), 'a text').then(
      (texts) => this.presentToast(texts[key] ?? key),
      (e: unknown) => this.log('The text of', key, 'could not be read', e),
    );
  }
}
