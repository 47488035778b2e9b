import type { NoParams, ScreenStack } from '../../shell/screen-stack';

/** The about screen: a fixed title over an empty page. */
export class AboutPage {
  constructor(_stack: ScreenStack, _params: NoParams) {}
}
