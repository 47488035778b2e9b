// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class GraphicPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _service: unknown, _log: unknown,
  ) {}
}
