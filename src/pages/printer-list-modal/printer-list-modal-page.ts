// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class PrinterListModalPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _modal: unknown,
  ) {}
}
