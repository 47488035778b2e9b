import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import type { ScreenStack } from '../../shell/screen-stack';
import type { Feedback } from '../../shell/feedback';
import type { DebugLog } from '../../shell/debug-log';
import { failureText, type PrintProvider } from './print-provider';

/**
 * The printer choice of a printing screen: lists the paired devices and lets the user pick one in
 * the printer list. Resolves with the chosen device, or with nothing when the list was closed
 * without a choice or could not be had; a failed list is shown as an alert titled `errorTitle`
 * followed by the failure (the two printing screens word that title differently).
 */
export function choosePrinter(
  printProvider: Pick<PrintProvider, 'searchBt'>,
  stack: ScreenStack,
  feedback: Feedback,
  log: DebugLog,
  errorTitle: string,
): Promise<PrinterDevice | undefined> {
  return printProvider.searchBt().then(
    (list) => stack.openModal('PrinterListModalPage', { data: list }).then((chosen) =>
      chosen === undefined || chosen === null ? undefined : (chosen as PrinterDevice)),
    (e: unknown) => {
      log('ERROR', e);
      return feedback.alert({ title: errorTitle + failureText(e), buttons: ['Dismiss'] }).then(() => undefined);
    },
  );
}
