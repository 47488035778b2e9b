// One way to draw a screen in a component test: its view over the screen object, behind Vue's
// proxy as the stack holds it, with the shipped text tables in the language of the device asked
// for. Tests then find controls by role and label, as a user (and a screen reader) does.
import { afterEach } from 'vitest';
import { cleanup, queries, render, within, type BoundFunctions, type RenderResult } from '@testing-library/vue';
import { isReactive, reactive, type Component } from 'vue';
import { TRANSLATE } from '../src/shell/screen-context';
import { useKitLanguage } from '../src/shell/kit-language';
import type { TranslationService } from '../src/shell/translation-service';
import { translationFor } from './fakes';

// Under a test run the widget kit gives every field of a kind the same id, which ties every label
// to the first input; in the browser each id is unique, and so it is here, so that a label names
// its own field.
process.env.NODE_ENV = 'development';

afterEach(() => {
  cleanup();
});

export interface MountOptions {
  /** The device's language tag; English by default. */
  lang?: string;
  /** Further values the view injects (the screen context, the side menu). */
  provide?: Record<symbol, unknown>;
  /** Child components drawn as stubs (one the test environment cannot draw, such as a canvas chart). */
  stubs?: Record<string, boolean | Component>;
}

export type MountedScreen<P> = RenderResult & { page: P; translate: TranslationService };

/** Draws `View` for `page` and waits for the text table of the language. */
export async function mountScreen<P extends object>(View: Component, page: P, options: MountOptions = {}): Promise<MountedScreen<P>> {
  const translate = translationFor(options.lang ?? 'en-US');
  await translate.use(translate.deviceLanguage());
  useKitLanguage(translate.deviceLanguage());
  const shown = (isReactive(page) ? page : reactive(page)) as P;
  const rendered = render(View, {
    props: { page: shown },
    global: { provide: { [TRANSLATE as symbol]: translate, ...options.provide }, stubs: options.stubs },
  });
  return Object.assign(rendered, { page: shown, translate });
}

/** Role and label queries within a view mounted some other way (a whole app, a host). */
export function screenOf(wrapper: { element: Element }): BoundFunctions<typeof queries> {
  return within(wrapper.element as HTMLElement);
}

/** The screen's title: the heading its header shows. */
export function titleOf(wrapper: { element: Element }): string {
  return screenOf(wrapper).getByRole('heading', { level: 1 }).textContent ?? '';
}
