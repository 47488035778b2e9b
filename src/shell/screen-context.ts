import { inject, type InjectionKey } from 'vue';
import type { ScreenStack, StackEntry } from './screen-stack';
import type { TranslationService } from './translation-service';
import { SIDE_MENU, type SideMenu } from './side-menu';
import type { OwnKey } from './own-texts';

/** What the shell hands every screen view: its stack and its entry (for the header's back). */
export interface ScreenContext {
  stack: ScreenStack;
  entry: StackEntry;
  /** True for the root of a stack: its header offers no back action. */
  isRoot: boolean;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');
export const TRANSLATE: InjectionKey<TranslationService> = Symbol('translate');

/** The translation service, for labels: `t(key)` follows a change of language. */
export function useTranslate(): TranslationService {
  const translate = inject(TRANSLATE);
  if (!translate) throw new Error('No translation service provided');
  return translate;
}

/** The side menu, where the app has one (views tested on their own have none). */
export function useSideMenu(): SideMenu | undefined {
  return inject(SIDE_MENU, undefined);
}

/** Reads one of our own texts in the language shown. */
export type Say = (key: OwnKey, values?: Readonly<Record<string, string | number>>) => string;

/** Our own texts for a view, in the language shown (reactive, like `t`). */
export function useSay(): Say {
  const translate = useTranslate();
  return (key, values) => translate.say(key, values);
}
