import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback } from '../../shell/feedback';
import type { ScreenScope } from '../../shell/screen-scope';
import type { ScreenStack } from '../../shell/screen-stack';
import { errorText } from '../../shell/values';
import { choosePrinter } from './choose-printer';
import type { PrintOutcome, PrintProvider } from './print-provider';

/** What a toast says before the reason when a ticket cannot be printed (the receipt's language). */
export const PRINT_FAILED_PREFIX = 'Error durante la impresion: ';

/** What a printing screen needs of the print service. */
export type TicketPrinter = Pick<PrintProvider, 'searchBt' | 'Print'>;

/** Whether a printer has an address to print on; one without counts as none chosen. */
export function hasAddress(printer: PrinterDevice | undefined): printer is PrinterDevice & { id: string } {
  return printer?.id !== undefined && printer.id !== '';
}

/**
 * The printing step the two printing screens share: lay the ticket out, print it on the printer
 * the screen has chosen, or let the user choose one first. Every failure is told as a toast that
 * starts with the print-failure text; what arrives after the screen was closed changes nothing.
 */
export class PrintOrChoose {
  /** The address of the printer that could not be reached on the last print from this screen. */
  failedAddress?: string;
  private choosing = false;
  /** The tickets of this screen waiting for the printer or printing, by their printed text. */
  private readonly queued = new Set<string>();

  constructor(
    private readonly printProvider: TicketPrinter,
    private readonly stack: ScreenStack,
    private readonly feedback: Feedback,
    private readonly log: DebugLog,
    private readonly scope: ScreenScope,
    /** How this screen titles a failed device list. */
    private readonly errorTitle: string,
  ) {}

  /**
   * Whether a press of Print is to be ignored: the printer list is being fetched or open. A print
   * under way does not stop the next ticket: prints wait their turn for the printer.
   */
  ignoresPress(): boolean {
    if (!this.choosing) return false;
    this.log('Print pressed while the printer list is open: ignored');
    return true;
  }

  /**
   * The printed text, or nothing when it cannot be laid out (then the user is told why) or when
   * this very ticket is already waiting for the printer or printing: a double tap prints it once.
   */
  layout(make: () => string): string | undefined {
    let text: string;
    try {
      text = make();
    } catch (e) {
      this.failed(e);
      return undefined;
    }
    if (!this.queued.has(text)) return text;
    this.log('Print pressed for a ticket that is already printing: ignored');
    return undefined;
  }

  /**
   * Prints `text` on `printer`; with no printer chosen, or one that could not be reached last time
   * (trying it again unasked would only repeat the error), calls `choose` instead (the screen asks
   * for one and prints again). True once the print has started; a print that cannot even start
   * is told, so the user is never left without an answer.
   */
  printOrChoose(printer: PrinterDevice | undefined, text: string, choose: () => void): boolean {
    if (!hasAddress(printer) || printer.id === this.failedAddress) {
      choose();
      return false;
    }
    const address = printer.id;
    this.queued.add(text);
    try {
      this.printProvider.Print(
        address,
        text,
        this.scope.guard((outcome: PrintOutcome) => {
          this.queued.delete(text);
          this.failedAddress = outcome === 'unreachable' ? address : undefined;
        }, 'the print outcome'),
      );
      return true;
    } catch (e) {
      this.queued.delete(text);
      this.failed(e);
      return false;
    }
  }

  /**
   * Lets the user choose a printer from the paired devices, the one that could not be reached
   * marked. `chosen` runs only with a choice, and only while the screen lives; a list closed
   * without one leaves everything as it was.
   */
  choose(chosen: (printer: PrinterDevice) => void): void {
    if (this.choosing) return;
    this.choosing = true;
    choosePrinter(this.printProvider, this.stack, this.feedback, this.log, this.errorTitle, this.scope, this.failedAddress)
      .then((printer) => {
        this.choosing = false;
        if (!printer) return;
        // Chosen again after a failure, the printer is tried again.
        this.failedAddress = undefined;
        chosen(printer);
      })
      .catch((e: unknown) => {
        this.choosing = false;
        this.log('The printer choice failed', e);
      });
  }

  private failed(e: unknown): void {
    presentToast(this.feedback, this.log, PRINT_FAILED_PREFIX + errorText(e));
  }
}
