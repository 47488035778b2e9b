import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback, type ToastLook } from '../../shell/feedback';
import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import type { TranslationService } from '../../shell/translation-service';
import type { DateFormatter } from '../../shell/date-formatter';
import { shown } from '../../shell/values';
import { mediumDateTime } from '../../shell/date-values';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { PrintOrChoose, hasAddress, type TicketPrinter } from '../../providers/print/print-or-choose';
import type { PendingTickets } from '../../providers/pending/pending-tickets';
import { counterpartOf, type PendingTicket } from '../../providers/pending/pending-ticket';
import { RECEIVER_TYPE, SUPPLIER_TYPE, TICKET_TYPE, type UserRecord } from '../../providers/quorvelservice/records';
import { newTicketText, type NewTicketFields } from '../../providers/print/new-ticket-text';
import type { CurrentUserSource } from '../../providers/globalvars/globalvars-provider';

/** The printed new ticket of a saved pending ticket: the form as it was, the number it was given. */
export function printedFields(ticket: PendingTicket): NewTicketFields {
  const { form } = ticket;
  return {
    ticket: { id: ticket.saved?.id, datetime: ticket.saved?.datetime },
    tank: ticket.tank,
    typeid: form.typeid,
    providertype: form.providertype,
    provider: form.provider,
    intprovider: form.intprovider,
    receivertype: form.receivertype,
    vehicle: form.vehicle,
    sistertank: form.sistertank,
    sisterclient: form.sisterclient,
    gallons: form.gallons,
    pricepergallon: form.pricepergallon,
    price: form.price,
    personalid: form.personalid,
    odometer: form.odometer,
    note: form.note,
  };
}

/** What the pending tickets screen is built from. */
export interface PendingPageNeeds {
  stack: ScreenStack;
  pending: PendingTickets;
  users: CurrentUserSource;
  printProvider: TicketPrinter;
  dates: DateFormatter;
  feedback: Feedback;
  translate: TranslationService;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
}

/**
 * The signed-in user's pending tickets: where each stands, "Send now", and what the user can do
 * with one: correct a refused one in the ticket form, discard one that was not saved (after asking),
 * print a saved one, after which it leaves the list.
 */
export class PendingPage {
  selectedPrinter?: PrinterDevice;
  private readonly printing: PrintOrChoose;

  readonly pending: PendingTickets;
  private readonly stack: ScreenStack;
  private readonly users: CurrentUserSource;
  private readonly dates: DateFormatter;
  private readonly feedback: Feedback;
  private readonly translate: TranslationService;
  private readonly log: DebugLog;
  private readonly scope: ScreenScope;

  constructor(needs: PendingPageNeeds) {
    this.stack = needs.stack;
    this.pending = needs.pending;
    this.users = needs.users;
    this.dates = needs.dates;
    this.feedback = needs.feedback;
    this.translate = needs.translate;
    this.log = needs.log;
    this.scope = needs.scope ?? detachedScope(needs.log, 'PendingPage');
    this.printing = new PrintOrChoose(needs.printProvider, this.stack, this.feedback, this.log, this.scope, 'ERROR');
  }

  get tickets(): PendingTicket[] {
    return this.pending.mine;
  }

  /** Whether "Send now" has anything to send. */
  get hasToSend(): boolean {
    return this.tickets.some((t) => t.state === 'waiting' || t.state === 'unconfirmed');
  }

  screenWillShow(): void {
    this.scope.track(this.users.getUser(), 'the current user').then(
      (user: UserRecord | undefined) => {
        if (user) this.pending.showUser(user.ID);
      },
      (e: unknown) => this.log('The current user could not be read', e),
    );
  }

  /** Where the ticket stands, in the user's language. */
  stateText(ticket: PendingTicket): string {
    const say = (key: Parameters<TranslationService['say']>[0], values?: Record<string, string>) => this.translate.say(key, values);
    switch (ticket.state) {
      case 'waiting':
        return say('pendingWaiting');
      case 'sending':
        return say('pendingSending');
      case 'unconfirmed':
        return say('pendingUnconfirmedState');
      case 'asked': {
        const candidate = ticket.candidates?.[0];
        if (!candidate) return say('pendingAskUnchecked');
        return say('pendingAskQuestion', { n: shown(candidate.id), time: mediumDateTime(candidate.datetime, this.dates) });
      }
      case 'refused':
        return say('pendingRefused', { message: shown(ticket.message) });
      case 'saved':
        return say('pendingSent', { n: shown(ticket.saved?.id) });
    }
  }

  /** The person says the stored ticket the question names is theirs. */
  confirmCopy(ticket: PendingTicket): void {
    const candidate = ticket.candidates?.[0];
    if (ticket.state === 'asked' && candidate) this.pending.confirmCopy(ticket.key, candidate.id);
  }

  /** The person says the stored ticket is not theirs: theirs is sent, once. */
  sendMine(ticket: PendingTicket): void {
    if (ticket.state !== 'asked') return;
    this.pending.sendMine(ticket.key).catch((e: unknown) => this.log('Sending the pending tickets failed', e));
  }

  /** The text key of the ticket's kind: input or output. */
  kindKey(ticket: PendingTicket): 'STR_INPUT' | 'STR_OUTPUT' {
    return ticket.values.typeid === TICKET_TYPE.input ? 'STR_INPUT' : 'STR_OUTPUT';
  }

  counterpart(ticket: PendingTicket): string {
    return counterpartOf(ticket.form);
  }

  /** The label of the counterpart, as the ticket form words it. */
  counterpartKey(ticket: PendingTicket): string {
    const { form } = ticket;
    if (form.typeid === TICKET_TYPE.input) return form.providertype === SUPPLIER_TYPE.internal ? 'STR_INT_SUPPLIER' : 'STR_EXT_SUPPLIER';
    if (form.receivertype === RECEIVER_TYPE.tank) return 'STR_RECEPTOR_TANK';
    if (form.receivertype === RECEIVER_TYPE.client) return 'STR_CLIENT';
    return 'STR_VEHICLENAME';
  }

  quantity(ticket: PendingTicket): string {
    return shown(ticket.values.gallons);
  }

  sendNow(): void {
    this.pending.sendNow().catch((e: unknown) => this.log('Sending the pending tickets failed', e));
  }

  /** A refused ticket opens in the ticket form, filled as it was typed. */
  correct(ticket: PendingTicket): void {
    if (ticket.state !== 'refused') return;
    this.stack.push('TicketPage', { tank: ticket.tank, pending: ticket.key });
  }

  /** A ticket that was not saved leaves the list only once the user has confirmed. */
  discard(ticket: PendingTicket): void {
    if (ticket.state === 'sending' || ticket.state === 'saved') return;
    this.feedback
      .alert({
        title: this.translate.say('pendingDiscard'),
        message: this.translate.say('pendingDiscardQuestion'),
        buttons: [
          { text: this.translate.say('cancel'), role: 'cancel' },
          { text: this.translate.say('pendingDiscard'), handler: this.scope.guard(() => this.pending.remove(ticket), 'the discard question') },
        ],
      })
      .catch((e: unknown) => this.log('The discard question failed', e));
  }

  /** A saved ticket the user does not want printed. */
  dismiss(ticket: PendingTicket): void {
    if (ticket.state === 'saved') this.pending.remove(ticket);
  }

  /** Prints a saved ticket as a new ticket; once the print has started it leaves the list. */
  print(ticket: PendingTicket): void {
    if (ticket.state !== 'saved') return;
    // Prints wait their turn for the printer; the ticket leaves the list once its print is asked for.
    if (this.printing.ignoresPress()) return;
    const text = this.printing.layout(() => newTicketText(printedFields(ticket), this.dates));
    if (text === undefined) return;
    this.log(text);
    if (!hasAddress(this.selectedPrinter)) {
      this.printing.choose((chosen) => {
        this.selectedPrinter = chosen;
        this.print(ticket);
      });
      return;
    }
    this.presentToast(text, 'receipt');
    if (this.printing.printOrChoose(this.selectedPrinter, text, () => undefined)) this.pending.remove(ticket);
  }

  private presentToast(msg: string, look?: ToastLook): void {
    presentToast(this.feedback, this.log, msg, look);
  }
}
