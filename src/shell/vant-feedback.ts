import { markRaw, shallowReactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import './toast-column.css';
import type { AlertButton, AlertOptions, Feedback, LoadingOptions, LoadingOverlay, ToastLook } from './feedback';
import { TOAST_DURATION_MS, toButton } from './feedback';
import type { BackNavigation } from './back-navigation';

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
 */
export class VantFeedback implements Feedback {
  readonly alerts: OpenAlert[] = shallowReactive([]);

  constructor(private readonly back?: BackNavigation) {
    markRaw(this);
    allowMultipleToast(true);
  }

  toast(message: string, look: ToastLook = 'message'): Promise<void> {
    const receipt = look === 'receipt';
    return new Promise((resolve) => {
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
      });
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
    let dismissed = false;
    let letGo: (() => void) | undefined;
    return {
      present: () => {
        if (toast || dismissed) return;
        toast = showLoadingToast({ message: content, duration: 0, forbidClick: true, overlay: true, className: 'app-loading', ...AS_STATUS });
        if (options.holdBack) letGo = this.back?.hold();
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
