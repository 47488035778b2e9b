import { markRaw, ref, type InjectionKey, type Ref } from 'vue';

/**
 * The app's side menu: the list screens' menu buttons open and close it. The tab shell registers
 * how to switch tabs, so the menu's entries can do it.
 */
export class SideMenu {
  readonly isOpen: Ref<boolean> = ref(false);
  /** A screen with a menu button has been drawn: the menu itself is drawn next, ahead of a tap. */
  readonly wanted: Ref<boolean> = ref(false);
  private selectTab?: (index: number) => void;
  // Set once, before anything is drawn; what it reads is reactive, so the badge follows it.
  private badgeOf: () => number = () => 0;

  constructor() {
    markRaw(this);
  }

  /** How many things wait for the user behind the menu (the pending tickets): shown on its button. */
  get badge(): number {
    return this.badgeOf();
  }

  setBadge(count: () => number): void {
    this.badgeOf = count;
  }

  /**
   * Told by each menu button once it is on screen. The login has none: the menu is not drawn
   * while the app starts, where it was the longest piece of work after the first frame.
   */
  expect(): void {
    this.wanted.value = true;
  }

  toggle(): void {
    this.isOpen.value = !this.isOpen.value;
  }

  close(): void {
    this.isOpen.value = false;
  }

  registerTabs(select: (index: number) => void): void {
    this.selectTab = select;
  }

  showTab(index: number): void {
    this.selectTab?.(index);
    this.close();
  }
}

export const SIDE_MENU: InjectionKey<SideMenu> = Symbol('side-menu');
