import type { DateFormatter } from '../../shell/date-formatter';
import type { DebugLog } from '../../shell/debug-log';
import type { Feedback } from '../../shell/feedback';
import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import { shown } from '../../shell/values';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import { failureText, type PrintProvider } from '../../providers/print/print-provider';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { reprintPricePerGallon, reprintText } from './reprint-text';
import { choosePrinter } from '../../providers/print/choose-printer';

export interface OldticketParams {
  ticket?: TicketRecord;
}

/** One row of the reprint screen: its label's text key and the value shown. */
export interface ReprintRow {
  key: string;
  value: string;
  /** The note reads as a paragraph under its label rather than at the right. */
  paragraph?: boolean;
}

export const PRINT_FAILED = 'Error durante la impresion: ';
const DATE_PATTERN = 'dd/MM/yyyy H:mm';

/**
 * An earlier ticket, read-only, and its reprint. The screen calls no service: all it shows comes
 * from the record the ticket list handed it. The printer chosen here is kept for this screen only,
 * so every further press of Print goes to the same printer without asking.
 */
export class OldticketPage {
  ticket: TicketRecord;
  /** Worked out once: the record does not change while the screen is open. */
  pricepergallon: string;
  selectedPrinter?: PrinterDevice;

  constructor(
    private readonly stack: ScreenStack,
    params: OldticketParams,
    private readonly printProvider: PrintProvider,
    private readonly dates: DateFormatter,
    private readonly feedback: Feedback,
    private readonly log: DebugLog,
    private readonly scope: ScreenScope = detachedScope(log, 'OldticketPage'),
  ) {
    // A screen pushed without its ticket still draws, with every value empty.
    this.ticket = params.ticket ?? {};
    this.pricepergallon = reprintPricePerGallon(this.ticket);
  }

  rows(): ReprintRow[] {
    const ticket = this.ticket;
    return [
      { key: 'STR_TANK', value: shown(ticket.Tank) },
      { key: 'STR_TICKET_ID', value: shown(ticket.ID) },
      { key: 'STR_DATE', value: this.dateShown() },
      { key: 'STR_TICKET_TYPE', value: shown(ticket.Type) },
      { key: 'STR_VEHICLENAME', value: shown(ticket.Vehicle) },
      { key: 'STR_GALLONS', value: shown(ticket.Quantity) },
      { key: 'STR_PRICEPERGALLON', value: this.pricepergallon },
      { key: 'STR_PRICE', value: shown(ticket.Price) },
      { key: 'STR_IDNUMBER', value: shown(ticket.PersonalID) },
      { key: 'STR_NOTE', value: shown(ticket.Note), paragraph: true },
    ];
  }

  /**
   * Prints the ticket again. The first press asks for a printer and prints once one is chosen;
   * later presses print on that printer straight away.
   */
  PrintTicket(): void {
    let text: string;
    try {
      text = reprintText(this.ticket, this.dates);
    } catch (e) {
      this.presentToast(PRINT_FAILED + failureText(e));
      return;
    }
    this.log(text);
    const address = this.selectedPrinter?.id;
    if (address === undefined || address === '') {
      this.listBTDevice(true);
      return;
    }
    try {
      this.printProvider.Print(address, text);
    } catch (e) {
      // A print that cannot even start would otherwise leave the user with no answer at all.
      this.presentToast(PRINT_FAILED + failureText(e));
    }
  }

  /** Lists the paired printers for the user to choose one; with printOnSelect, prints on it. */
  listBTDevice(printOnSelect: boolean): void {
    choosePrinter(this.printProvider, this.stack, this.feedback, this.log, 'ERROR ', this.scope).then((chosen) => {
      // Closed without a choice (the back gesture): the user changed their mind.
      if (!chosen) return;
      this.selectedPrinter = chosen;
      if (printOnSelect) this.PrintTicket();
    }).catch((e: unknown) => this.log('Choosing a printer failed', e));
  }

  presentToast(msg: string): void {
    this.feedback.toast(msg).then(
      () => this.log('Dismissed toast'),
      (e: unknown) => this.log('Toast failed', e),
    );
  }

  /** The ticket's date and time on the phone's clock; a text that is no date shows as it came. */
  private dateShown(): string {
    const value: unknown = this.ticket.DateTime;
    if (value === undefined || value === null || value === '') return '';
    if (typeof value !== 'string') return shown(value);
    try {
      return this.dates.format(value, DATE_PATTERN);
    } catch {
      return value;
    }
  }
}
