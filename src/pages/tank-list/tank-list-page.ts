// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class TankListPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _service: unknown, _store: unknown, _log: unknown,
  ) {}
}
