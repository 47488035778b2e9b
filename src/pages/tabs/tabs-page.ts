import type { ScreenName, ScreenStack } from '../../shell/screen-stack';
import type { SideMenu } from '../../shell/side-menu';
import type { BackNavigation } from '../../shell/back-navigation';

/** A root screen that holds a login, which a sign-out empties. */
interface SignedOutScreen {
  forgetLogin(): void;
}

/** One tab of the shell as its bar shows it. */
export interface Tab {
  readonly title: string;
  readonly icon: string;
  readonly root: ScreenName;
}

/** What the tab shell is built from. */
export interface TabsPageNeeds {
  /** Makes each tab's stack. */
  createStack: () => ScreenStack;
  menu: SideMenu;
  back?: BackNavigation;
}

/**
 * The shell of three tabs, each with its own screen stack. A tab's stack is created, with its root
 * screen, the first time the tab is selected, and then kept while the other tabs are shown, so a
 * user who signed in on Home finds the tank list there again.
 *
 * Exactly one stack receives screen events at a time: the selected tab's, and only while the shell
 * itself is shown. Every other stack is hidden.
 */
export class TabsPage {
  tab1Root: ScreenName = 'HomePage';
  tab2Root: ScreenName = 'AboutPage';
  tab3Root: ScreenName = 'ContactPage';

  /** The tab shown; the first one when the shell appears. */
  selectedIndex = 0;
  /** Each tab's stack, once the tab has been selected. */
  stacks: Array<ScreenStack | undefined> = [undefined, undefined, undefined];
  private isShown = false;
  private hasShown = false;

  private readonly createStack: () => ScreenStack;
  private readonly menu: SideMenu;
  private readonly back?: BackNavigation;

  constructor(needs: TabsPageNeeds) {
    this.createStack = needs.createStack;
    this.menu = needs.menu;
    this.back = needs.back;
  }

  /** The tabs in the order of the bar; the titles are always English. */
  get tabs(): readonly Tab[] {
    return [
      { title: 'Home', icon: 'home', root: this.tab1Root },
      { title: 'About', icon: 'information-circle', root: this.tab2Root },
      { title: 'Contact', icon: 'contacts', root: this.tab3Root },
    ];
  }

  screenWillShow(): void {
    this.isShown = true;
    if (!this.hasShown) {
      this.hasShown = true;
      // Registered here rather than in the constructor: the stack calls this method through the
      // reactive wrapper, so the menu's tab switches are seen by the view.
      this.menu.registerTabs((index) => this.select(index));
    }
    this.showSelected();
  }

  screenWillLeave(): void {
    this.isShown = false;
    this.stacks[this.selectedIndex]?.hide();
  }

  /** A tap on a tab (or a menu entry): shows the top screen of that tab's stack. */
  select(index: number): void {
    if (!this.tabs[index] || index === this.selectedIndex) return;
    this.stacks[this.selectedIndex]?.hide();
    this.selectedIndex = index;
    this.showSelected();
  }

  /**
   * After a sign-out: the Home tab shows its login screen, emptied, with nothing above it, and the
   * other tabs start afresh the next time they are selected.
   */
  showSignedOut(): void {
    if (this.selectedIndex !== 0) {
      this.stacks[this.selectedIndex]?.hide();
      this.selectedIndex = 0;
    }
    for (let index = 1; index < this.stacks.length; index++) this.stacks[index] = undefined;
    const home = this.stacks[0];
    const login = home?.entries[0]?.screen as Partial<SignedOutScreen> | undefined;
    // Emptied before it shows again, so its showing arms no automatic sign-in.
    login?.forgetLogin?.();
    home?.popToRoot();
    this.showSelected();
  }

  /** The selected tab's stack, created with its root screen the first time it is needed. */
  private showSelected(): void {
    const index = this.selectedIndex;
    const existing = this.stacks[index];
    if (existing) {
      if (!this.isShown) return;
      this.back?.setActive(existing);
      existing.reveal();
      return;
    }
    const tab = this.tabs[index];
    if (!tab) return;
    const stack = this.createStack();
    // A stack created while the shell is not shown builds its root quietly; it is revealed when
    // the shell shows again.
    if (!this.isShown) stack.hide();
    else this.back?.setActive(stack);
    this.stacks[index] = stack;
    stack.setRoot(tab.root);
  }
}
