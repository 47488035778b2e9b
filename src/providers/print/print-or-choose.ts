import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback } from '../../shell/feedback';
import type { ScreenScope } from '../../shell/screen-scope';
import type { ScreenStack } from '../../shell/screen-stack';
import { errorText } from '../../shell/values';
import { choosePrinter } from './choose-printer';
import type { PrintProvider } from './print-provider';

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
  constructor(
    private readonly printProvider: TicketPrinter,
    private readonly stack: ScreenStack,
    private readonly feedback: Feedback,
    private readonly log: DebugLog,
    private readonly scope: ScreenScope,
    /** How this screen titles a failed device list. */
    private readonly errorTitle: string,
  ) {}

  /** The printed text, or nothing when it cannot be laid out (then the user is told why). */
  layout(make: () => string): string | undefined {
    try {
      return make();
    } catch (e) {
      this.failed(e);
      return undefined;
    }
  }

  /**
   * Prints `text` on `printer`; with no printer chosen, calls `choose` instead (the screen asks
   * for one and prints again). True once the print has started; a print that cannot even start
   * is told, so the user is never left without an answer.
   */
  printOrChoose(printer: PrinterDevice | undefined, text: string, choose: () => void): boolean {
    if (!hasAddress(printer)) {
      choose();
      return false;
    }
    try {
      this.printProvider.Print(printer.id, text);
      return true;
    } catch (e) {
      this.failed(e);
      return false;
    }
  }

  /**
   * Lets the user choose a printer from the paired devices. `chosen` runs only with a choice, and
   * only while the screen lives; a list closed without one leaves everything as it was.
   */
  choose(chosen: (printer: PrinterDevice) => void): void {
    choosePrinter(this.printProvider, this.stack, this.feedback, this.log, this.errorTitle, this.scope).then((printer) => {
      if (printer) chosen(printer);
    }).catch((e: unknown) => this.log('The printer choice failed', e));
  }

  private failed(e: unknown): void {
    presentToast(this.feedback, this.log, PRINT_FAILED_PREFIX + errorText(e));
  }
}
