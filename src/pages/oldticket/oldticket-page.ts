// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class OldticketPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _print: unknown, _dates: unknown, _feedback: unknown, _log: unknown,
  ) {}
}
