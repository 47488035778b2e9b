import { markRaw } from 'vue';
import type { BackHistory, ScreenStack } from './screen-stack';

/**
 * Ties the device's back gesture or key to the app: every push and every open dialog or modal adds
 * a history entry; going back closes the topmost dialog or modal if one is open, and otherwise pops
 * the shown screen stack. One back gesture does one thing.
 */
export class BackNavigation implements BackHistory {
  private readonly layers: Array<() => void> = [];
  private silentBacks = 0;
  private active?: ScreenStack;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    markRaw(this);
    this.win?.addEventListener('popstate', () => this.onPopState());
  }

  /** The stack that the back action pops: the one shown (the selected tab's). */
  setActive(stack: ScreenStack): void {
    this.active = stack;
  }

  pushed(_stack: ScreenStack): void {
    this.win?.history.pushState({ quorvel: true }, '');
  }

  back(stack: ScreenStack): void {
    if (!this.win) {
      stack.pop();
      return;
    }
    this.active = stack;
    this.win.history.back();
  }

  /**
   * A dialog or modal opened: the next back closes it. The returned function is called when the
   * layer closes; a layer closed by its own buttons takes its history entry away silently.
   */
  layer(close: () => void): (viaBack?: boolean) => void {
    this.layers.push(close);
    this.win?.history.pushState({ quorvel: true, layer: true }, '');
    return (viaBack?: boolean) => {
      const index = this.layers.indexOf(close);
      if (index >= 0) this.layers.splice(index, 1);
      if (!viaBack && this.win) {
        this.silentBacks++;
        this.win.history.back();
      }
    };
  }

  private onPopState(): void {
    if (this.silentBacks > 0) {
      this.silentBacks--;
      return;
    }
    const layer = this.layers.pop();
    if (layer) {
      layer();
      return;
    }
    this.active?.pop();
  }
}
