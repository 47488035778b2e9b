import type { NoParams, ScreenStack } from '../../shell/screen-stack';

/** The contact screen: where to follow us; nothing on it reacts to a tap. */
export class ContactPage {
  constructor(_stack: ScreenStack, _params: NoParams) {}
}
