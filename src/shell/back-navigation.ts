import { markRaw } from 'vue';
import type { BackHistory, ScreenStack } from './screen-stack';

/**
 * Ties the device's back gesture or key (and the browser's back) to the app. One back does one
 * thing: it closes the topmost dialog or modal if one is open, and otherwise pops the shown screen
 * stack (the selected tab's). The browser history holds one guard entry while there is something to
 * go back to, and none at a root screen, so back at the root leaves the app as it should, and
 * backs spent on another tab can never use up the entries of this one.
 */
export class BackNavigation implements BackHistory {
  private readonly layers: Array<() => void> = [];
  private silentBacks = 0;
  private armed = false;
  private active?: ScreenStack;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    markRaw(this);
    this.win?.addEventListener('popstate', () => this.onPopState());
  }

  /** The stack that the back action pops: the one shown (the selected tab's). */
  setActive(stack: ScreenStack): void {
    this.active = stack;
    this.sync();
  }

  changed(_stack: ScreenStack): void {
    this.sync();
  }

  /** The header's back button: the same path as the device's back. */
  back(stack: ScreenStack): void {
    this.active = stack;
    if (this.win && this.armed) this.win.history.back();
    else stack.pop();
  }

  /**
   * A dialog or modal opened: the next back closes it. The returned function is called when the
   * layer closes, by the back (true) or by its own buttons.
   */
  layer(close: () => void): (viaBack?: boolean) => void {
    this.layers.push(close);
    this.sync();
    return () => {
      const index = this.layers.indexOf(close);
      if (index >= 0) this.layers.splice(index, 1);
      this.sync();
    };
  }

  /**
   * While held, a back does nothing at all (a save under its overlay must not lose its screen). The
   * returned function lets go.
   */
  hold(): () => void {
    let release: ((viaBack?: boolean) => void) | undefined;
    let held = true;
    // Each back spends the layer; it is laid again at once, so the next back finds it too.
    const lay = (): void => {
      if (held) release = this.layer(lay);
    };
    lay();
    return () => {
      held = false;
      release?.();
    };
  }

  private canGoBack(): boolean {
    return this.layers.length > 0 || (this.active?.depth ?? 0) > 1;
  }

  /** Keeps exactly one guard entry while there is something to go back to. */
  private sync(): void {
    if (!this.win) return;
    if (this.canGoBack() && !this.armed) {
      this.win.history.pushState({ quorvel: true }, '');
      this.armed = true;
    } else if (!this.canGoBack() && this.armed) {
      this.armed = false;
      this.silentBacks++;
      this.win.history.back();
    }
  }

  private onPopState(): void {
    if (this.silentBacks > 0) {
      this.silentBacks--;
      this.sync();
      return;
    }
    this.armed = false;
    const layer = this.layers.pop();
    if (layer) layer();
    else this.active?.pop();
    this.sync();
  }
}
