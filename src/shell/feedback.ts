/** The feedback primitives every screen may use: toast, alert and loading overlay. */

export interface AlertButton {
  text: string;
  /** The button with the cancel role also answers a tap outside the dialog. */
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  /** A button given as a text alone just closes the dialog. */
  buttons: (AlertButton | string)[];
}

export interface LoadingOverlay {
  present(): void;
  /** Dismissing an overlay that was never shown, or twice, does nothing. */
  dismiss(): void;
}

/**
 * How a toast is drawn: a short message, or a receipt shown as the printer will print it (an
 * opaque paper panel in a fixed-width font, its columns lined up, scrolling when taller).
 */
export type ToastLook = 'message' | 'receipt';

export interface LoadingOptions {
  holdBack?: boolean;
}

export interface Feedback {
  /** Shows the message for 3000 ms in the middle of the screen; resolves when it has gone. */
  toast(message: string, look?: ToastLook): Promise<void>;
  /** Shows a dialog; resolves when it has closed, after the chosen button's action ran. */
  alert(options: AlertOptions): Promise<void>;
  /**
   * Creates a busy overlay with the text; it shows only once presented. With `holdBack`, the back
   * gesture does nothing while it is up.
   */
  loading(content: string, options?: LoadingOptions): LoadingOverlay;
}

export const TOAST_DURATION_MS = 3000;

/** Shows a toast and notes in the debug log when it has gone (or could not be shown). */
export function presentToast(feedback: Pick<Feedback, 'toast'>, log: (...parts: unknown[]) => void, message: string, look?: ToastLook): void {
  (look === undefined ? feedback.toast(message) : feedback.toast(message, look)).then(
    () => log('Dismissed toast'),
    (e: unknown) => log('Toast failed', e),
  );
}

/** Normalises a button given as a bare text. */
export function toButton(button: AlertButton | string): AlertButton {
  return typeof button === 'string' ? { text: button } : button;
}
