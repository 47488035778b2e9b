import type { DateFormatter } from '../../shell/date-formatter';
import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback } from '../../shell/feedback';
import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import { shown } from '../../shell/values';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import { PrintOrChoose, type TicketPrinter } from '../../providers/print/print-or-choose';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { reprintPricePerGallon, reprintText } from '../../providers/print/reprint-text';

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

const DATE_PATTERN = 'dd/MM/yyyy H:mm';

/** What the reprint screen is built from. */
export interface OldticketPageNeeds {
  stack: ScreenStack;
  params: OldticketParams;
  printProvider: TicketPrinter;
  dates: DateFormatter;
  feedback: Feedback;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
}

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
  private readonly printing: PrintOrChoose;

  private readonly dates: DateFormatter;
  private readonly feedback: Feedback;
  private readonly log: DebugLog;

  constructor(needs: OldticketPageNeeds) {
    this.dates = needs.dates;
    this.feedback = needs.feedback;
    this.log = needs.log;
    const scope = needs.scope ?? detachedScope(needs.log, 'OldticketPage');
    // A failed device list is titled "ERROR" and a blank before the failure, on this screen.
    this.printing = new PrintOrChoose(needs.printProvider, needs.stack, needs.feedback, needs.log, scope, 'ERROR ');
    // A screen pushed without its ticket still draws, with every value empty.
    this.ticket = needs.params.ticket ?? {};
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
   * later presses print on that printer straight away, unless it could not be reached last time:
   * then the printer list comes again, that printer marked. A press while this ticket is still
   * printing is ignored, so a double tap prints it once.
   */
  PrintTicket(): void {
    if (this.printing.ignoresPress()) return;
    const text = this.printing.layout(() => reprintText(this.ticket, this.dates));
    if (text === undefined) return;
    this.log(text);
    this.printing.printOrChoose(this.selectedPrinter, text, () => this.listBTDevice(true));
  }

  /** Lists the paired printers for the user to choose one; with printOnSelect, prints on it. */
  listBTDevice(printOnSelect: boolean): void {
    // Closed without a choice (the back gesture): the user changed their mind.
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

  presentToast(msg: string): void {
    presentToast(this.feedback, this.log, msg);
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
