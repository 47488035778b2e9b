import { DEFAULT_CODEPAGE, type BluetoothSerial, type PrinterDevice, type SerialConnection } from '../../platform/bluetooth/bluetooth-serial';
import type { DebugLog } from '../../shell/debug-log';
import type { Feedback } from '../../shell/feedback';
import { errorText } from '../../shell/values';
import { encodeForPrinter, knownCodepage, selectCodepageCommand } from './codepage';

/**
 * How long a write may take before the printer counts as not answering. A receipt is a few hundred
 * bytes; a printer that has not taken them by then has hung, and the "Locating..." overlay must not
 * cover the screen for ever.
 */
export const WRITE_TIME_LIMIT_MS = 30_000;
/**
 * How long a printer may take to accept the connection. Past it the print has failed: the user is
 * told so rather than left with no answer, and a printer that wakes up much later does not print
 * an old ticket out of the blue.
 */
export const CONNECT_TIME_LIMIT_MS = 30_000;
export const NO_ANSWER = 'The printer did not answer';

/**
 * How a print ended, for the screen that started it: printed; the write failed on an open
 * connection; or the printer could not be reached (no connection, the connection lost, no answer),
 * after which the screen offers the printer list again.
 */
export type PrintOutcome = 'printed' | 'write-failed' | 'unreachable';

/** A print waiting for the printer. */
interface PrintJob {
  readonly address: string;
  readonly printData: string;
  readonly onEnd?: (outcome: PrintOutcome) => void;
}

/**
 * Printing on a paired Bluetooth serial printer: list the paired devices, connect to one and
 * write a ticket text to it in one piece, telling the user how it went. Prints take their turn:
 * each opens a connection of its own once the one before it has ended.
 */
export class PrintProvider {
  private readonly codepage: string;
  private underWay = false;
  private readonly waiting: PrintJob[] = [];

  constructor(
    private readonly bluetooth: BluetoothSerial,
    private readonly feedback: Feedback,
    private readonly log: DebugLog,
    codepage: string,
    /**
     * Whether each job first tells the printer which table to print with. Off, the printer prints
     * with the table it was left on, and the bytes are only the ticket's.
     */
    private readonly selectsCodepage = false,
  ) {
    const known = knownCodepage(codepage);
    if (!known) log(`Unknown printer code page "${codepage}": printing with ${DEFAULT_CODEPAGE}`);
    this.codepage = known ?? DEFAULT_CODEPAGE;
  }

  /** The paired devices; rejects with the transport's failure. */
  searchBt(): Promise<PrinterDevice[]> {
    return this.bluetooth.list();
  }

  connectBT(address: string): SerialConnection {
    return this.bluetooth.connect(address);
  }

  /** True from a call of `Print` until that print, and every print waiting behind it, has ended. */
  get printing(): boolean {
    return this.underWay;
  }

  /** The bytes of one print job: the table to use first when the printer is to be told it. */
  private jobBytes(printData: string): Uint8Array {
    const text = encodeForPrinter(printData, this.codepage);
    if (!this.selectsCodepage) return text;
    const command = selectCodepageCommand(this.codepage);
    const job = new Uint8Array(command.length + text.length);
    job.set(command);
    job.set(text, command.length);
    return job;
  }

  /**
   * Prints the text on the device and reports the outcome; returns at once. The overlay shows
   * while the text is being written, not while the connection is being made. Each print ends in
   * one alert, except that a failed write leaves the connection open, and its later loss is
   * reported as well. `onEnd` hears once how the print ended.
   *
   * A call while another print is under way waits its turn: a printer takes one connection at a
   * time, and a second one made meanwhile would hang until it fails long after the first ticket
   * came out. A print that cannot even start throws, when it is the only one; one that was waiting
   * is told as a failed connection.
   */
  Print(address: string, printData: string, onEnd?: (outcome: PrintOutcome) => void): void {
    const job: PrintJob = { address, printData, onEnd };
    if (this.underWay) {
      this.log('A print is under way: this one waits its turn');
      this.waiting.push(job);
      return;
    }
    this.start(job);
  }

  private start({ address, printData, onEnd }: PrintJob): void {
    this.underWay = true;
    const overlay = this.feedback.loading('Locating...');
    // Set once the print has come to its end (printed, or the connection failed): whatever the
    // transport reports after that is no longer news to the user.
    let ended = false;
    let told = false;
    const end = (outcome: PrintOutcome) => {
      if (told) return;
      told = true;
      onEnd?.(outcome);
      this.next();
    };
    let connection: SerialConnection;
    try {
      connection = this.connectBT(address);
    } catch (e) {
      this.underWay = false;
      throw e;
    }
    let writing = false;
    const connectLimit = setTimeout(() => {
      if (ended || writing) return;
      ended = true;
      this.log('CONNECTION ERROR', NO_ANSWER);
      this.alertTitled('ERROR ' + NO_ANSWER);
      connection.close();
      end('unreachable');
    }, CONNECT_TIME_LIMIT_MS);

    connection.onConnected(() => {
      clearTimeout(connectLimit);
      if (ended || writing) return;
      writing = true;
      overlay.present();
      const limit = setTimeout(() => {
        if (ended) return;
        ended = true;
        overlay.dismiss();
        this.log('WRITE FAILED', NO_ANSWER);
        this.alertTitled('ERROR ' + NO_ANSWER);
        connection.close();
        end('unreachable');
      }, WRITE_TIME_LIMIT_MS);
      connection.write(this.jobBytes(printData)).then(
        (result) => {
          clearTimeout(limit);
          if (ended) return;
          ended = true;
          overlay.dismiss();
          this.log('WRITE SUCCESS', result);
          this.alertTitled('Print SUCCESS!');
          connection.close();
          end('printed');
        },
        (failure: unknown) => {
          clearTimeout(limit);
          // The connection stays open: its later loss is reported on its own.
          if (ended) return;
          overlay.dismiss();
          this.log('WRITE FAILED', failure);
          this.alertTitled('ERROR ' + errorText(failure));
          end('write-failed');
        },
      );
    });

    connection.onError((error) => {
      clearTimeout(connectLimit);
      if (ended) return;
      ended = true;
      overlay.dismiss();
      this.log('CONNECTION ERROR', error);
      this.alertTitled('ERROR ' + errorText(error));
      // The connection is gone; closing the handle frees what the transport still holds of it.
      connection.close();
      end('unreachable');
    });
  }

  /** The next waiting print, once the one before it has ended. */
  private next(): void {
    this.underWay = false;
    const job = this.waiting.shift();
    if (!job) return;
    try {
      this.start(job);
    } catch (e) {
      this.log('CONNECTION ERROR', e);
      this.alertTitled('ERROR ' + errorText(e));
      job.onEnd?.('unreachable');
      this.next();
    }
  }

  private alertTitled(title: string): void {
    this.feedback.alert({ title, buttons: ['Dismiss'] }).catch((e: unknown) => this.log('The print alert failed', e));
  }
}
