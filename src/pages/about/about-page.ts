// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class AboutPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    
  ) {}
}
