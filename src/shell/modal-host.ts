import { markRaw, shallowReactive } from 'vue';
import type { ModalOpener, ModalRef, ParamsOf, ScreenName, ScreenStack, StackEntry } from './screen-stack';
import type { BackNavigation } from './back-navigation';

/** The id of the element that names a modal screen (its title), for the modal's dialog. */
export function modalTitleId(key: number): string {
  return `modal-title-${key}`;
}

export interface OpenModal {
  readonly entry: StackEntry;
  readonly stack: ScreenStack;
  close(value?: unknown): void;
}

/**
 * Shows modal screens above everything else. A modal sends no screen events to the screens below
 * it; it closes itself with a value, which the opener is then handed.
 */
export class ModalHost implements ModalOpener {
  readonly shown: OpenModal[] = shallowReactive([]);

  constructor(private readonly back?: BackNavigation) {
    markRaw(this);
  }

  open<N extends ScreenName>(name: N, params: ParamsOf<N>, stack: ScreenStack): Promise<unknown> {
    // A modal of the later screens whose code is still on its way opens once it has arrived (a
    // lost download fails the opening, which its opener reports).
    const pending = stack.downloading(name);
    if (pending) return pending.then(() => this.show(name, params, stack));
    return this.show(name, params, stack);
  }

  private show<N extends ScreenName>(name: N, params: ParamsOf<N>, stack: ScreenStack): Promise<unknown> {
    return new Promise((resolve) => {
      let closed = false;
      const finish = (value: unknown, viaBack: boolean): void => {
        if (closed) return;
        closed = true;
        const index = this.shown.indexOf(modal);
        if (index >= 0) this.shown.splice(index, 1);
        releaseBack?.(viaBack);
        // The modal is discarded: whatever it started ends with it.
        entry.scope.end();
        resolve(value);
      };
      const ref: ModalRef = { dismiss: (value?: unknown) => finish(value, false) };
      const entry = stack.buildModal(name, params, ref);
      const modal: OpenModal = { entry, stack, close: (value?: unknown) => finish(value, false) };
      this.shown.push(modal);
      const releaseBack = this.back?.layer(() => finish(undefined, true));
      // A modal opened by a screen closes, with no value, when that screen is discarded.
      stack.top?.scope.onEnd(() => finish(undefined, false));
    });
  }
}
