import type { DebugLog } from '../../shell/debug-log';
import type { Feedback, LoadingOverlay } from '../../shell/feedback';
import type { ScreenScope } from '../../shell/screen-scope';
import type { TranslationService } from '../../shell/translation-service';
import { numberText, readDecimal, readEntry, shown } from '../../shell/values';
import { NO_ODOMETERS, type OdometerLog } from './odometer-log';
import type { SaveTicketResult } from '../../providers/quorvelservice/records';
import { savedAnswer, type TypedTicket } from '../../providers/pending/pending-ticket';
import type { FormPending } from './ticket-save';
import type { SavedMark } from './ticket-drafts';

export const SAVE_FAILED_MESSAGE = 'Error Guardando el Ticket. Intente otra vez';

/**
 * Where the form's save stands: being typed; on its way (Save does nothing until it has ended);
 * answered and the print question up; answered, its Print button offered.
 */
export type SaveState = 'idle' | 'saving' | 'askingPrint' | 'printing';

/** What the save flow does to the form it saves. */
export interface SavingForm {
  ticket: SaveTicketResult;
  keepDraft(): void;
  clearDraft(): void;
  /** The ticket has left the form for good: saved, or kept in the pending list to be sent. */
  onTicketKept(): void;
  resetPage(): void;
  presentToast(message: string): void;
  presentConfirmPrint(message: string, yesMessage: string, noMessage: string): void;
}

/**
 * The save of the ticket form, from Save to the print question. One save at a time; while it is on
 * its way the overlay holds the back gesture. When the form is closed anyway (another tab's menu,
 * the app), the pending list takes the ticket's outcome over. The form is handed in on every call
 * (the screen's reactive self), so what the flow writes shows on screen.
 */
export class SaveFlow {
  state: SaveState = 'idle';
  /** The number of the ticket this form saved last, and what it sent: saving it again asks first. */
  savedAs?: SavedMark;

  constructor(
    private readonly feedback: Feedback,
    private readonly translate: TranslationService,
    private readonly pending: FormPending,
    private readonly scope: ScreenScope,
    private readonly log: DebugLog,
    private readonly odometers: OdometerLog = NO_ODOMETERS,
  ) {}

  /** The answer of a save has come, and the form shows the ticket it stored (or refused). */
  get answered(): boolean {
    return this.state === 'askingPrint' || this.state === 'printing';
  }

  /** A draft read back names the ticket its form had saved: saving it unchanged asks first. */
  restoreSaved(savedAs: SavedMark | undefined): void {
    this.savedAs = savedAs;
  }

  /** The form is cleared for the next ticket. */
  reset(): void {
    this.state = 'idle';
    this.savedAs = undefined;
  }

  /**
   * Saves the checked ticket. The same ticket saved again unchanged asks first; so does a listed
   * vehicle's odometer below the last reading this phone saved for it (field systems refuse such
   * readings, but the phone knows only its own tickets, so the person decides).
   */
  save(form: SavingForm, ticket: TypedTicket): void {
    const fingerprint = JSON.stringify(ticket.values);
    const earlier = this.savedAs;
    const send = () => this.send(form, ticket, fingerprint);
    if (earlier && earlier.fingerprint === fingerprint) {
      this.askSaveAgain(earlier.id, send);
      return;
    }
    const { vehicleid, odometer } = ticket.values;
    const reading = readEntry(odometer);
    if (!(readDecimal(vehicleid) > 0) || reading === undefined || !(reading > 0)) {
      send();
      return;
    }
    this.scope
      .track(this.odometers.last(vehicleid), 'the last odometer reading')
      .then((last) => {
        if (last !== undefined && reading < last) this.askLowerOdometer(last, send);
        else send();
      })
      .catch((e: unknown) => this.log('The odometer check failed', e));
  }

  /** The print question was answered: the ticket is printed now, or the form cleared. */
  printAsked(): void {
    if (this.state === 'askingPrint') this.state = 'printing';
  }

  private send(form: SavingForm, ticket: TypedTicket, fingerprint: string): void {
    if (this.state === 'saving') return;
    if (!this.pending.online) {
      this.keepOffline(form, ticket);
      return;
    }
    this.state = 'saving';
    // The ticket is on its way (and in the pending list should the form or the app be closed now):
    // a draft of it would be saved a second time. It is kept again if the ticket comes back.
    form.clearDraft();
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
        this.state = 'idle';
        if (outcome.kind === 'unconfirmed') {
          overlay.dismiss();
          form.presentToast(this.translate.say('pendingUnconfirmed'));
          this.kept(form, ticket);
          form.resetPage();
          return;
        }
        if (outcome.kind === 'not-saved') {
          overlay.dismiss();
          form.keepDraft();
          // A request too long to send has been explained already, with what to shorten.
          if (!outcome.told) form.presentToast(this.translate.say('saveErrorStatus'));
          return;
        }
        const answer = savedAnswer(outcome.data);
        if (!answer) {
          overlay.dismiss();
          form.keepDraft();
          form.presentToast(SAVE_FAILED_MESSAGE);
          return;
        }
        form.ticket = answer.record;
        this.state = 'printing';
        if (answer.saved) {
          this.savedAs = { id: shown(answer.record.id), fingerprint };
          this.state = 'askingPrint';
          this.kept(form, ticket);
          return this.askToPrint(form, overlay);
        }
        overlay.dismiss();
        form.keepDraft();
        form.presentToast(shown(answer.record.message));
      })
      .catch((e: unknown) => {
        this.state = 'idle';
        this.log('SaveTicket failed', e);
        overlay.dismiss();
        form.keepDraft();
      });
  }

  /**
   * The phone knows it is offline: the ticket goes to the pending list, and the form is cleared only
   * once the phone has written it. A phone that could not write it says so, and the form keeps it.
   */
  private keepOffline(form: SavingForm, ticket: TypedTicket): void {
    this.state = 'saving';
    this.scope
      .track(this.pending.keep(ticket), 'the kept ticket')
      .then(
        () => {
          this.state = 'idle';
          form.presentToast(this.translate.say('pendingKept'));
          this.kept(form, ticket);
          form.resetPage();
        },
        (e: unknown) => {
          this.state = 'idle';
          this.log('The ticket could not be kept on the phone', e);
          form.keepDraft();
          form.presentToast(this.translate.say('storageFull'));
        },
      )
      .catch((e: unknown) => this.log('Keeping the ticket failed', e));
  }

  /** An odometer below the vehicle's last reading: saved only if the user says so. */
  private askLowerOdometer(last: number, save: () => void): void {
    this.feedback
      .alert({
        title: this.translate.say('odometerLower', { n: numberText(last) }),
        buttons: [
          { text: this.translate.say('answerNo'), role: 'cancel' },
          { text: this.translate.say('answerYes'), handler: this.scope.guard(save, 'the odometer question') },
        ],
      })
      .catch((e: unknown) => this.log('The odometer question failed', e));
  }

  /** The ticket has left the form: its listed vehicle's odometer is the one to check the next against. */
  private kept(form: SavingForm, ticket: TypedTicket): void {
    this.odometers.saved(ticket.values.vehicleid, ticket.values.odometer);
    form.onTicketKept();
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

  /** The three texts of the print question, asked one after another. */
  private askToPrint(form: SavingForm, overlay: LoadingOverlay): Promise<void> {
    const question = 'STR_CONFIRM_PRINT_MESSAGE';
    const yes = 'STR_YES_MESSAGE';
    const no = 'STR_NO_MESSAGE';
    return this.scope.track(this.translate.get(question), 'a text').then((q) =>
      this.translate.get(yes).then((y) =>
        this.translate.get(no).then((n) => {
          overlay.dismiss();
          form.presentConfirmPrint(q[question] ?? question, y[yes] ?? yes, n[no] ?? no);
        }),
      ),
    );
  }
}
