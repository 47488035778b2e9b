import { AppModule } from '../src/app/app.module';
import { coreOf } from '../src/app/app-core';
import { appScreens } from '../src/app/screens';
import type { AppConfig } from '../src/app/config';
import type { Platform } from '../src/app/services';

/** The app module with its services here from the start, as after a start's first frame. */
export function readyModule(config: AppConfig, platform: Platform): AppModule {
  return new AppModule(platform, appScreens, coreOf(config, platform));
}
