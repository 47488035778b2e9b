import { markRaw, shallowReactive } from 'vue';

/** What the demo printer "printed": the text as the printer received it, decoded for the screen. */
export interface Receipt {
  readonly id: number;
  readonly printer: string;
  readonly text: string;
  readonly bytes: Uint8Array;
  readonly printedAt: Date;
}

/**
 * The receipts of the demo printer for this session, newest last. The receipt view shows the
 * newest until the user closes it; the side menu lists them all.
 */
export class ReceiptLog {
  readonly receipts: Receipt[] = shallowReactive([]);
  /** The receipt on screen, if any. */
  readonly showing: { receipt: Receipt | undefined } = shallowReactive({ receipt: undefined });
  private nextId = 1;

  constructor(private readonly keep = 50) {
    markRaw(this);
  }

  add(printer: string, text: string, bytes: Uint8Array): Receipt {
    const receipt: Receipt = { id: this.nextId++, printer, text, bytes, printedAt: new Date() };
    this.receipts.push(receipt);
    if (this.receipts.length > this.keep) this.receipts.splice(0, this.receipts.length - this.keep);
    this.showing.receipt = receipt;
    return receipt;
  }

  show(receipt: Receipt): void {
    this.showing.receipt = receipt;
  }

  close(): void {
    this.showing.receipt = undefined;
  }
}
