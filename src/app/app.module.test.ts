/*
 * Checks how AppModule builds screens out of the screen catalogue and its services, and what it
 * does while either is still on its way. A push whose code and services are both here returns the
 * screen at once; otherwise it returns undefined and the screen appears when the downloads are
 * done. The tests therefore prefetch or resolve a load first, let the promises settle, and then
 * look at the top of the stack.
 */
import { describe, expect, it } from 'vitest';
import { readyModule } from '../../test/app-module';
import { AppModule } from './app.module';
import { coreOf } from './app-core';
import type { AppCore } from './services';
import { appScreens } from './screens';
import { APP_CONFIG as config } from '../../test/fixtures';
import { SCREENS } from './screens';
import type { ScreenName } from '../shell/screen-stack';
import { TicketPage } from '../pages/ticket/ticket-page';
import TicketView from '../pages/ticket/TicketView.vue';
import { HomePage } from '../pages/home/home-page';
import { TankListPage } from '../pages/tank-list/tank-list-page';
import { fakeFeedback, fakePlatform, translationFor } from '../../test/fakes';
import { deferred, settled, type Deferred } from '../../test/deferred';

/**
 * Hands back the fake feedback along with the module, so that a test can read the alerts raised
 * and tap their buttons.
 */
async function appModule(deviceTag = 'en-US') {
  const translate = translationFor(deviceTag);
  await translate.use(translate.deviceLanguage());
  const feedback = fakeFeedback();
  const module = readyModule(config, fakePlatform({ feedback, translate }));
  return { module, feedback };
}

describe('the screen table', () => {
  it('builds every screen from its entry once its code is here, each with its own scope', async () => {
    const { module } = await appModule();
    const stack = module.createStack();
    stack.setRoot('HomePage');
    expect(stack.top!.screen).toBeInstanceOf(HomePage);
    // Screens marked first can be built without a download. The others are listed in full, so a
    // screen added to the table or moved between the groups has to be entered here too.
    const later = (Object.keys(SCREENS) as ScreenName[]).filter((name) => !SCREENS[name].first);
    expect(later).toEqual([
      'TankListPage',
      'TankdetailPage',
      'BalancePage',
      'GraphicPage',
      'TicketPage',
      'TicketListPage',
      'PrinterListModalPage',
      'OldticketPage',
      'PendingPage',
    ]);
    // A push before the download waits for it, then shows the screen.
    expect(stack.push('TankListPage')).toBeUndefined();
    await appScreens.prefetch('TankListPage');
    await settled();
    expect(stack.top!.screen).toBeInstanceOf(TankListPage);
    await appScreens.prefetch('TicketPage');
    // Now that the code has been prefetched, push returns the built screen itself, unlike the push
    // above, which had to wait.
    const form = stack.push('TicketPage', { tank: { id: 7, name: 'Norte' } });
    expect(form).toBeInstanceOf(TicketPage);
    expect((form as TicketPage).tank).toEqual({ id: 7, name: 'Norte' });
    // The stack holds Home, the tank list and the ticket form. Three different scopes mean that
    // none of them shares one with another.
    expect(new Set(stack.entries.map((e) => e.scope)).size).toBe(3);
    await expect(stack.view('TicketPage')).resolves.toBe(TicketView);
  });
});

describe('a screen whose download failed', () => {
  it.each([
    ['en-US', 'This screen could not be downloaded', 'Check the connection, then tap Retry to open it.', ['Cancel', 'Retry']],
    ['es-ES', 'No se pudo descargar esta pantalla', 'Compruebe la conexión y toque Reintentar para abrirla.', ['Cancelar', 'Reintentar']],
  ])('is told in the phone language (%s) with a retry that tries again', async (tag, title, message, buttons) => {
    const { module, feedback } = await appModule(tag);
    let retried = 0;
    module.unavailable('TankListPage', () => retried++);
    const alert = feedback.lastAlert();
    expect([alert.title, alert.message]).toEqual([title, message]);
    expect(alert.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
    // Cancel comes first in both languages and must not call retry, so the count stays at 0.
    alert.tap(buttons[0]!);
    expect(retried).toBe(0);
    // The first alert has been answered, so a second one is raised to try the other button.
    module.unavailable('TankListPage', () => retried++);
    feedback.lastAlert().tap(buttons[1]!);
    expect(retried).toBe(1);
  });
});

describe("a start, where the login is drawn before the app's services have come", () => {
  it('builds the login at once; a later screen waits for them, and a lost download is fetched again by the next ask', async () => {
    const translate = translationFor('en-US');
    const platform = fakePlatform({ translate });
    // Each run of the loader adds an entry, so the length tells how often the services were asked
    // for, and each attempt can be failed or answered on its own.
    const loads: Deferred<AppCore>[] = [];
    const module = new AppModule(platform, appScreens, () => {
      loads.push(deferred<AppCore>());
      return loads[loads.length - 1]!.promise;
    });
    const stack = module.createStack();
    stack.setRoot('HomePage');
    expect(stack.top!.screen).toBeInstanceOf(HomePage);
    expect(module.isReady).toBe(false);
    expect(() => module.quorvelService).toThrow();
    // The screen's own code is fetched beforehand, so only the services can hold back the push
    // below.
    await appScreens.prefetch('TankListPage');

    const first = module.ready();
    loads[0]!.reject(new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    // This push asks for the services again. The failed load was not kept, so a second one starts,
    // while Home stays on top until it is answered.
    expect(stack.push('TankListPage')).toBeUndefined();
    await settled();
    expect(stack.top!.screen).toBeInstanceOf(HomePage);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(coreOf(config, platform));
    await settled();
    expect(module.isReady).toBe(true);
    expect(stack.top!.screen).toBeInstanceOf(TankListPage);
    // The root component waits for this flag before it draws the side menu.
    expect(module.coreHere.value).toBe(true);
  });
});
