// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class TabsPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _createStack: unknown, _menu: unknown, _back: unknown,
  ) {}
}
