import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { DebugLog } from './debug-log';
import { ScreenScope } from './screen-scope';

/**
 * The screens the app can create, each with the record of parameters it is pushed with. Empty
 * here: the app's screen table (`app/screens.ts`) fills it in, so the shell knows every screen's
 * name and parameters without depending on the screens themselves.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenTable {}

/** The name of a screen in the app's screen table. */
export type ScreenName = Extract<keyof ScreenTable, string>;

/** The parameter record of the screen `N`. */
export type ParamsOf<N extends ScreenName> = ScreenTable[N];

/** The parameter record of a screen that takes none. */
export type NoParams = Record<never, never>;

/** A parameter record as the stack keeps it, whatever the screen. */
export type Params = Readonly<Record<string, unknown>>;

/** The parameters of a push: may be left out when the screen needs none. */
export type PushArgs<N extends ScreenName> = object extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

/** The screen events a stack sends; a screen implements the ones it reacts to. */
export interface ScreenEvents {
  /** Once, after the screen is first displayed. */
  screenLoaded?(): void;
  /** Each time the screen is about to become the top screen. */
  screenWillShow?(): void;
  /** Each time another screen is pushed over it, or it is popped. */
  screenWillLeave?(): void;
}

/** A screen instance: any object; the events it implements are called by its stack. */
export type Screen = object;

function events(screen: Screen | undefined): ScreenEvents {
  return screen ?? {};
}

/** What a modal screen is handed so it can close itself with a value. */
export interface ModalRef {
  dismiss(value?: unknown): void;
}

/** What a screen is built with: its stack, its parameters, its lifetime and, for a modal, its handle. */
export interface BuildContext<P = Params> {
  stack: ScreenStack;
  params: P;
  scope: ScreenScope;
  modal?: ModalRef;
}

export interface ScreenBuilder {
  build(name: ScreenName, context: BuildContext): Screen;
  /**
   * A screen whose code (or view) is still on its way: a push of it waits for this, and nothing
   * else does. Nothing when it is here already.
   */
  load?(name: ScreenName): Promise<unknown> | undefined;
  /** The view that draws the screen. */
  view?(name: ScreenName): Promise<Component>;
  /** The view, when it is here already. */
  readyView?(name: ScreenName): Component | undefined;
  /**
   * The code of a pushed screen could not be downloaded: tell the user, and call `retry` when
   * they ask to try again.
   */
  unavailable?(name: ScreenName, retry: () => void): void;
}

export interface StackEntry {
  readonly key: number;
  readonly name: ScreenName;
  readonly screen: Screen;
  readonly params: Params;
  /** Ends when the entry is discarded. */
  readonly scope: ScreenScope;
}

/** Opens modal screens above everything; the value handed back settles the promise. */
export interface ModalOpener {
  open<N extends ScreenName>(name: N, params: ParamsOf<N>, stack: ScreenStack): Promise<unknown>;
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
 * An ordered stack of screen instances, each with the parameter record it was pushed with and the
 * scope its work runs in. The top entry is the screen shown. Entries below the top stay alive with
 * their state; a discarded entry's scope ends.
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
    private readonly log: DebugLog = () => undefined,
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
  setRoot<N extends ScreenName>(name: N, ...[params]: PushArgs<N>): Screen {
    if (this.entries.length > 0) throw new Error('The stack already has a root');
    const entry = this.create(name, params ?? {});
    this.entries.push(entry);
    if (!this.hidden) events(entry.screen).screenWillShow?.();
    return entry.screen;
  }

  /**
   * Discards every screen of the stack (their work ends with them) and starts it again from
   * `name`: what a tab does when its whole history is replaced.
   */
  replace<N extends ScreenName>(name: N, ...[params]: PushArgs<N>): Screen {
    if (!this.hidden) events(this.top?.screen).screenWillLeave?.();
    for (const entry of this.entries.splice(0)) entry.scope.end();
    this.history?.changed(this);
    const entry = this.create(name, params ?? {});
    this.entries.push(entry);
    if (!this.hidden) events(entry.screen).screenWillShow?.();
    return entry.screen;
  }

  /**
   * Creates a new instance of the screen with the parameters and shows it on top. A screen whose
   * code has not arrived yet is pushed once it has (and then nothing is returned); when its
   * download fails the user is told and may try again. A push asked for by a screen that has been
   * discarded meanwhile is dropped.
   */
  push<N extends ScreenName>(name: N, ...[params]: PushArgs<N>): Screen | undefined {
    return this.pushFrom(this.top, name, params ?? {});
  }

  private pushFrom(asker: StackEntry | undefined, name: ScreenName, params: Params): Screen | undefined {
    const pending = this.builder.load?.(name);
    if (pending) {
      pending.then(
        () => {
          if (this.askerGone(asker, name)) return;
          this.pushFrom(asker, name, params);
        },
        (e: unknown) => {
          this.log(`The screen ${name} could not be downloaded`, e);
          if (this.askerGone(asker, name)) return;
          this.builder.unavailable?.(name, () => {
            if (!this.askerGone(asker, name)) this.pushFrom(asker, name, params);
          });
        },
      );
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

  private askerGone(asker: StackEntry | undefined, name: ScreenName): boolean {
    if (!asker?.scope.isEnded) return false;
    this.log(`${asker.name} was closed: its push of ${name} was dropped`);
    return true;
  }

  /** The back action: pops the top screen, discarding it; the one below shows again. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    const leaving = this.entries[this.entries.length - 1];
    if (!this.hidden) events(leaving?.screen).screenWillLeave?.();
    this.entries.pop();
    leaving?.scope.end();
    this.history?.changed(this);
    if (!this.hidden) events(this.top?.screen).screenWillShow?.();
    return true;
  }

  /** Back to the root screen at once, discarding every screen above it (after a sign-out). */
  popToRoot(): void {
    if (this.entries.length <= 1) return;
    if (!this.hidden) events(this.top?.screen).screenWillLeave?.();
    for (const entry of this.entries.splice(1)) entry.scope.end();
    this.history?.changed(this);
    if (!this.hidden) events(this.top?.screen).screenWillShow?.();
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

  /** The download a screen still waits for before it can be built, if any. */
  downloading(name: ScreenName): Promise<void> | undefined {
    const pending = this.builder.load?.(name);
    return pending === undefined ? undefined : Promise.resolve(pending).then(() => undefined);
  }

  /** Fetches a screen's code and view ahead of the push that needs them. */
  prefetch(name: ScreenName): Promise<void> {
    return Promise.resolve(this.builder.load?.(name)).then(() => undefined);
  }

  /** The view that draws a screen of this stack, when it is here already: drawn in the same pass. */
  readyView(name: ScreenName): Component | undefined {
    return this.builder.readyView?.(name);
  }

  /** The view that draws a screen of this stack. */
  view(name: ScreenName): Promise<Component> {
    const view = this.builder.view?.(name);
    return view ?? Promise.reject(new Error(`No view for ${name}`));
  }

  /** Opens a modal screen; resolves with the value it closes with (none when dismissed). */
  openModal<N extends ScreenName>(name: N, ...[params]: PushArgs<N>): Promise<unknown> {
    return this.modalOpener.open(name, (params ?? {}) as ParamsOf<N>, this);
  }

  private create(name: ScreenName, params: Params, modal?: ModalRef): StackEntry {
    const scope = new ScreenScope(this.log, name);
    const context: BuildContext = modal ? { stack: this, params, scope, modal } : { stack: this, params, scope };
    // Wrapped once: every later call goes through the proxy, so what continuations write shows.
    const screen: Screen = reactive(this.builder.build(name, context));
    return { key: nextKey++, name, screen, params, scope };
  }

  /** Builds a modal screen the way the stack builds its own, for the modal host; its scope ends when it closes. */
  buildModal<N extends ScreenName>(name: N, params: ParamsOf<N>, modal: ModalRef): StackEntry {
    return this.create(name, params as Params, modal);
  }
}
