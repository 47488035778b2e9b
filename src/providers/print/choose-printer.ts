import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import type { ScreenStack } from '../../shell/screen-stack';
import type { Feedback } from '../../shell/feedback';
import type { DebugLog } from '../../shell/debug-log';
import type { ScreenScope } from '../../shell/screen-scope';
import { errorText } from '../../shell/values';
import type { PrintProvider } from './print-provider';

/**
 * The printer choice of a printing screen: lists the paired devices and lets the user pick one in
 * the printer list, the printer that could not be reached last time (`failedAddress`) marked.
 * Resolves with the chosen device, or with nothing when the list was closed without a choice or
 * could not be had; a failed list is shown as an alert titled `errorTitle` followed by the failure
 * (the two printing screens word that title differently). Runs in the scope of the screen that
 * asks: once that screen is gone, no list opens and nothing is chosen.
 */
export function choosePrinter(
  printProvider: Pick<PrintProvider, 'searchBt'>,
  stack: ScreenStack,
  feedback: Feedback,
  log: DebugLog,
  errorTitle: string,
  scope: ScreenScope,
  failedAddress?: string,
): Promise<PrinterDevice | undefined> {
  return scope.track(printProvider.searchBt(), 'the printer list').then(
    (list) =>
      scope
        .track(stack.openModal('PrinterListModalPage', { data: list, failed: failedAddress }), 'the printer choice')
        .then((chosen) => (chosen === undefined || chosen === null ? undefined : (chosen as PrinterDevice))),
    (e: unknown) => {
      log('ERROR', e);
      return feedback.alert({ title: errorTitle + errorText(e), buttons: ['Dismiss'] }).then(() => undefined);
    },
  );
}
