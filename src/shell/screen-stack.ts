import { markRaw, reactive, shallowReactive } from 'vue';

/** The screens the app can create, as the application module names them. */
export type ScreenName =
  | 'HomePage'
  | 'TabsPage'
  | 'AboutPage'
  | 'ContactPage'
  | 'TankListPage'
  | 'TankdetailPage'
  | 'GraphicPage'
  | 'TicketPage'
  | 'TicketListPage'
  | 'PrinterListModalPage'
  | 'OldticketPage';

/** A parameter record: a screen reads its parameters by name when it is built. */
export type Params = Readonly<Record<string, unknown>>;

/** The screen events a stack sends; a screen implements the ones it reacts to. */
export interface ScreenEvents {
  /** Once, after the screen is first displayed. */
  screenLoaded?(): void;
  /** Each time the screen is about to become the top screen. */
  screenWillShow?(): void;
  /** Each time another screen is pushed over it, or it is popped. */
  screenWillLeave?(): void;
}

/** What a modal screen is handed so it can close itself with a value. */
/** A screen instance: any object; the events it implements are called by its stack. */
export type Screen = object;

function events(screen: Screen | undefined): ScreenEvents {
  return screen ?? {};
}

export interface ModalRef {
  dismiss(value?: unknown): void;
}

export interface ScreenBuilder {
  build(name: ScreenName, stack: ScreenStack, params: Params, modal?: ModalRef): Screen;
  /** A screen whose code is still on its way: a push of it waits for this, and nothing else does. */
  load?(name: ScreenName): Promise<unknown> | undefined;
}

export interface StackEntry {
  readonly key: number;
  readonly name: ScreenName;
  readonly screen: Screen;
  readonly params: Params;
}

/** Opens modal screens above everything; the value handed back settles the promise. */
export interface ModalOpener {
  open(name: ScreenName, params: Params, stack: ScreenStack): Promise<unknown>;
}

/** The device's back history, told of every push and pop so the back gesture or key can pop a screen. */
export interface BackHistory {
  /** A screen was pushed or popped. */
  changed(stack: ScreenStack): void;
  /** The header's back button: goes back through the history, which then pops the screen. */
  back(stack: ScreenStack): void;
}

let nextKey = 1;

/**
 * An ordered stack of screen instances, each with the parameter record it was pushed with. The top
 * entry is the screen shown. Entries below the top stay alive with their state.
 */
export class ScreenStack {
  /** Reactive list of entries, so the view follows pushes and pops. */
  readonly entries: StackEntry[] = shallowReactive([]);
  private hidden = false;
  private readonly loaded = new WeakSet<Screen>();

  constructor(
    private readonly builder: ScreenBuilder,
    private readonly modalOpener: ModalOpener,
    private readonly history?: BackHistory,
  ) {
    markRaw(this);
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Makes `name` the root of an empty stack. */
  setRoot(name: ScreenName, params: Params = {}): Screen {
    if (this.entries.length > 0) throw new Error('The stack already has a root');
    const entry = this.create(name, params);
    this.entries.push(entry);
    if (!this.hidden) events(entry.screen).screenWillShow?.();
    return entry.screen;
  }

  /**
   * Creates a new instance of the screen with the parameters and shows it on top. A screen whose
   * code has not arrived yet is pushed once it has (and then nothing is returned).
   */
  push(name: ScreenName, params: Params = {}): Screen | undefined {
    const pending = this.builder.load?.(name);
    if (pending) {
      // A failed download leaves the stack as it was: the same tap tries again.
      pending.then(() => this.push(name, params), () => undefined);
      return undefined;
    }
    const below = this.top;
    const entry = this.create(name, params);
    if (!this.hidden) events(below?.screen).screenWillLeave?.();
    this.entries.push(entry);
    this.history?.changed(this);
    if (!this.hidden) events(entry.screen).screenWillShow?.();
    return entry.screen;
  }

  /** The back action: pops the top screen, discarding it; the one below shows again. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    const leaving = this.entries[this.entries.length - 1];
    if (!this.hidden) events(leaving?.screen).screenWillLeave?.();
    this.entries.pop();
    this.history?.changed(this);
    if (!this.hidden) events(this.top?.screen).screenWillShow?.();
    return true;
  }

  /** The header's back button: through the device history where there is one. */
  back(): void {
    if (this.history) this.history.back(this);
    else this.pop();
  }

  /** Another tab takes the screen: the top screen is about to be left. */
  hide(): void {
    if (this.hidden) return;
    events(this.top?.screen).screenWillLeave?.();
    this.hidden = true;
  }

  /** This stack's tab is selected again: its top screen is about to be shown. */
  reveal(): void {
    if (!this.hidden) return;
    this.hidden = false;
    events(this.top?.screen).screenWillShow?.();
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  /** Called by the view once an entry's screen has been drawn for the first time. */
  displayed(entry: StackEntry): void {
    if (this.loaded.has(entry.screen)) return;
    this.loaded.add(entry.screen);
    events(entry.screen).screenLoaded?.();
  }

  /** Opens a modal screen; resolves with the value it closes with (none when dismissed). */
  openModal(name: ScreenName, params: Params = {}): Promise<unknown> {
    return this.modalOpener.open(name, params, this);
  }

  private create(name: ScreenName, params: Params, modal?: ModalRef): StackEntry {
    // Wrapped once: every later call goes through the proxy, so what continuations write shows.
    const screen: Screen = reactive(this.builder.build(name, this, params, modal));
    return { key: nextKey++, name, screen, params };
  }

  /** Builds a modal screen the way the stack builds its own, for the modal host. */
  buildModal(name: ScreenName, params: Params, modal: ModalRef): StackEntry {
    return this.create(name, params, modal);
  }
}
