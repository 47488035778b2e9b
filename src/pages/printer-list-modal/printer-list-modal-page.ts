import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import type { ModalRef } from '../../shell/screen-stack';
import { shown } from '../../shell/values';

export interface PrinterListParams {
  /** The paired devices, as the print service listed them. */
  data?: readonly PrinterDevice[];
  /** The address of the printer that could not be reached on the last try. */
  failed?: string;
}

/** What the printer list is built from: it opens only as a modal view. */
export interface PrinterListModalPageNeeds {
  params: PrinterListParams;
  modal: ModalRef;
}

/** The paired devices, for the user to pick the printer from; closes with the one tapped. */
export class PrinterListModalPage {
  printerList: PrinterDevice[] = [];
  /** The address of the printer that could not be reached on the last try, marked in the list. */
  failedAddress?: string;

  private readonly params: PrinterListParams;
  private readonly modal: ModalRef;

  constructor(needs: PrinterListModalPageNeeds) {
    this.params = needs.params;
    this.modal = needs.modal;
  }

  /** The list arrives with the modal's parameters and shows once the modal is up. */
  screenLoaded(): void {
    const data = this.params.data;
    // A platform list may hand over anything; only a list is shown.
    this.printerList = Array.isArray(data) ? [...(data as readonly PrinterDevice[])] : [];
    const failed = this.params.failed;
    this.failedAddress = typeof failed === 'string' && failed !== '' ? failed : undefined;
  }

  /** Whether this is the printer that could not be reached, so the user can pick another. */
  hasFailed(item: PrinterDevice): boolean {
    return this.failedAddress !== undefined && item.id === this.failedAddress;
  }

  /** A device as listed: its name, one blank, its address; what it lacks shows as nothing. */
  deviceText(item: PrinterDevice): string {
    return `${shown(item.name)} ${shown(item.id)}`;
  }

  select(item: PrinterDevice): void {
    this.modal.dismiss(item);
  }
}
