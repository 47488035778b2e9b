import type { Component } from 'vue';
import { markRaw } from 'vue';
import { cachedLoad, type CachedLoad } from '../shell/async-work';
import type { BuildContext, Screen } from '../shell/screen-stack';
import type { ScreenServices } from './services';

/** One screen of the app: where its code and view come from, and how it is built. */
export interface ScreenDef<P> {
  /** In the first download: built at once, a push of it never waits. */
  readonly first: boolean;
  /** True once the screen can be built and drawn without waiting for a download. */
  ready(): boolean;
  /** Downloads the screen's code and view (once; a failed download is tried again next time). */
  fetch(): Promise<void>;
  view(): Promise<Component>;
  /** The view when it is here already (drawn at once, with no loading indicator first). */
  readyView(): Component | undefined;
  build(app: ScreenServices, context: BuildContext<P>): Screen;
}

export type ViewModule = { default: Component };

export function viewLoad(view: () => Promise<ViewModule>): CachedLoad<Component> {
  return cachedLoad(() => view().then((m) => markRaw(m.default)));
}
