import { markRaw, shallowReactive } from 'vue';
import type { AlertButton, AlertOptions, Feedback, LoadingOptions, LoadingOverlay, ToastLook } from './feedback';
import { TOAST_DURATION_MS, toButton } from './feedback';
import type { BackNavigation } from './back-navigation';
import { retryDelayMs } from './later-component';
import type { DebugLog } from './debug-log';

/** The widget kit's toasts, in a file of their own. */
export type ToastKit = typeof import('./vant-toasts');

export interface OpenAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: AlertButton[];
  /** A tap on a button (or outside: the cancel-role button, if any). */
  choose(button?: AlertButton): void;
}

let nextAlert = 1;

/**
 * The column in the middle of the screen that toasts are shown in. Each toast would otherwise sit
 * on its own at the very middle, over the others: two at once (a failed request, then what it
 * means for the user) would hide the first. In the column they stand one under the other.
 */
function toastColumn(): HTMLElement {
  let column = document.querySelector<HTMLElement>('body > .app-toasts');
  if (!column) {
    column = document.createElement('div');
    column.className = 'app-toasts';
    document.body.append(column);
  }
  return column;
}

// A toast is news, not a dialog: read out by screen readers without taking the focus. Vant hands
// attributes it does not know on to the toast's element.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' } as const;

/**
 * The feedback primitives over Vant. Toasts may stack (a loading overlay never hides a toast, and
 * toasts up at the same time stand one under the other).
 * Alerts are rendered by `FeedbackHost` from `alerts`, because a dialog closed by a tap outside
 * or by the back gesture must still act as its cancel-role button.
 *
 * The toasts' code follows the first screen (`prepare`, asked for once the login is drawn). A
 * toast or overlay wanted before it has come is shown when it comes; a lost download is tried
 * again until it comes, so no message is dropped on a weak link.
 */
export class VantFeedback implements Feedback {
  readonly alerts: OpenAlert[] = shallowReactive([]);
  private kit?: ToastKit;
  private kitLoad?: Promise<ToastKit>;

  constructor(
    private readonly back?: BackNavigation,
    private readonly loadKit: () => Promise<ToastKit> = () => import('./vant-toasts'),
    private readonly log?: DebugLog,
  ) {
    markRaw(this);
  }

  /** Downloads the toasts' code, ahead of the first toast; tried again until it comes. */
  prepare(): Promise<ToastKit> {
    this.kitLoad ??= new Promise((resolve) => {
      const attempt = (tries: number): void => {
        this.loadKit().then(
          (kit) => {
            kit.allowMultipleToast(true);
            this.kit = kit;
            resolve(kit);
          },
          (e: unknown) => {
            this.log?.(`The toasts could not be downloaded yet (try ${tries})`, e);
            setTimeout(() => attempt(tries + 1), retryDelayMs(tries));
          },
        );
      };
      attempt(1);
    });
    return this.kitLoad;
  }

  /** Runs at once when the toasts' code is here, and otherwise once it has come. */
  private withKit(show: (kit: ToastKit) => void): void {
    if (this.kit) show(this.kit);
    else void this.prepare().then(show);
  }

  toast(message: string, look: ToastLook = 'message'): Promise<void> {
    const receipt = look === 'receipt';
    return new Promise((resolve) => {
      this.withKit(({ showToast }) =>
        showToast({
          // The printer's line ends (CR LF) are the paper's line breaks.
          message: receipt ? message.replace(/\r\n?/g, '\n') : message,
          duration: TOAST_DURATION_MS,
          position: 'middle',
          // A receipt keeps its lines as printed: a line is never broken to fit.
          wordBreak: receipt ? 'normal' : 'break-word',
          className: receipt ? 'app-toast app-receipt' : 'app-toast',
          teleport: toastColumn(),
          onClose: () => resolve(),
          ...AS_STATUS,
        }),
      );
    });
  }

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      let closed = false;
      const buttons = options.buttons.map(toButton);
      const close = (button: AlertButton | undefined, viaBack: boolean): void => {
        if (closed) return;
        closed = true;
        const index = this.alerts.indexOf(open);
        if (index >= 0) this.alerts.splice(index, 1);
        release?.(viaBack);
        try {
          button?.handler?.();
        } finally {
          resolve();
        }
      };
      const open: OpenAlert = {
        id: nextAlert++,
        title: options.title,
        ...(options.message !== undefined ? { message: options.message } : {}),
        buttons,
        choose: (button) => close(button, false),
      };
      this.alerts.push(open);
      const release = this.back?.layer(() =>
        close(
          buttons.find((b) => b.role === 'cancel'),
          true,
        ),
      );
    });
  }

  loading(content: string, options: LoadingOptions = {}): LoadingOverlay {
    let toast: { close(): void } | undefined;
    let presented = false;
    let dismissed = false;
    let letGo: (() => void) | undefined;
    return {
      present: () => {
        if (presented || dismissed) return;
        presented = true;
        // The back gesture is held from the moment the overlay is asked for.
        if (options.holdBack) letGo = this.back?.hold();
        this.withKit(({ showLoadingToast }) => {
          if (dismissed) return;
          toast = showLoadingToast({ message: content, duration: 0, forbidClick: true, overlay: true, className: 'app-loading', ...AS_STATUS });
        });
      },
      dismiss: () => {
        dismissed = true;
        toast?.close();
        toast = undefined;
        letGo?.();
        letGo = undefined;
      },
    };
  }
}
