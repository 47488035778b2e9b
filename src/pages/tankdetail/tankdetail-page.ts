// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class TankdetailPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _log: unknown,
  ) {}
}
