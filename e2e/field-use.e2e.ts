/*
 * Browser tests that drive the app as a crew member would: signing in and out, opening tanks,
 * history and tickets, printing, and checking what the screen then shows. The touch-size and
 * Spanish-text tests share one walk through the screens and pass it a callback that inspects each
 * stop and collects findings, so one run can report offenders from several screens. The walk
 * depends on its order, since each step starts on the screen the previous one left, with the
 * search box still open. The other tests go straight to the behaviour they check. Opening a tank
 * works only from the tank list.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ACCOUNTS, openApp, signIn } from './support';
import { isCall, requestOf } from './service-stub';
import { OWN_EN, OWN_ES } from '../src/shell/own-texts';

type Texts = Record<string, string>;
/**
 * Read once, when the module loads, by paths relative to the working directory, so the run has to
 * start in the folder that holds src. The same key gives a button's label in either language.
 */
const TABLES: Record<'en' | 'es', Texts> = {
  en: JSON.parse(readFileSync('src/texts/en.json', 'utf8')) as Texts,
  es: JSON.parse(readFileSync('src/texts/es.json', 'utf8')) as Texts,
};

// Demo tanks (server/seed.ts): of the operator, one with many tickets and one of an external company
// (its ticket form offers vehicles and the full-tank box); of the supervisor, one without tickets and
// one whose sensor stopped reporting days ago (no readings today).
const BUSY_TANK = 'Tanque Diésel Norte 01';
const FLEET_TANK = 'Tanque Patio Central A';
const TANK_WITHOUT_TICKETS = 'Tanque Planta Eléctrica';
const SILENT_TANK = 'Tanque Generador San José';

/**
 * A locator is looked up again on each use, so one kept in a constant still works after its screen
 * has closed and reopened for another tank. The walk relies on this for the tank detail.
 */
function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

/** Every request the app sends to the service, by method, from now on. */
function recordCalls(page: Page): string[] {
  // The caller holds this same array while the listener goes on filling it, so an assertion sees
  // whatever has been sent by the time it runs. A request without a method is kept as an empty
  // string and still counts as a call.
  const methods: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('QuorvelFlexAPI')) methods.push(requestOf(request.url())['method'] ?? '');
  });
  return methods;
}

/** Opens a tank's details through the list's search, which stays open. */
async function openTank(page: Page, name: string): Promise<void> {
  const list = screen(page, 'TankListPage');
  // The button is pressed only while the box is not showing, so this also works when an earlier
  // step left the search open.
  if (!(await list.getByRole('searchbox').isVisible())) await list.locator('.van-nav-bar__right button').click();
  // Set up before typing, because an answer arriving between the two steps would be missed. Only
  // the answer for the complete name counts, not a late one for an earlier text such as zzz.
  const answer = page.waitForResponse((r) => isCall('GetUserTanks')(r) && requestOf(r.url())['searchtext'] === name);
  await list.getByRole('searchbox').fill(name);
  await answer;
  // The answer can arrive before the list is redrawn. Waiting for the name in the first row keeps
  // the click below from opening a tank of the previous result.
  await expect(list.locator('.tank-name').first()).toHaveText(name);
  await list.locator('.tank-open').first().click();
  await expect(screen(page, 'TankdetailPage')).toBeVisible();
}

/**
 * Walks every screen and state a crew member meets, calling `stop` at each. Controls are found by
 * where they are, never by their names, so the same walk serves every language.
 */
async function tour(page: Page, t: Texts, stop: (where: string) => Promise<void>): Promise<void> {
  await openApp(page);
  await stop('login screen');
  await page.getByRole('tab').nth(1).click();
  await expect(screen(page, 'AboutPage')).toBeVisible();
  await stop('about');
  await page.getByRole('tab').nth(2).click();
  await expect(screen(page, 'ContactPage')).toBeVisible();
  await stop('contact');
  await page.getByRole('tab').nth(0).click();

  await signIn(page);
  const list = screen(page, 'TankListPage');
  await expect(list.locator('.tank-name').first()).toBeVisible();
  await stop('tank list');
  // The left side of the bar can also hold a back button, which is excluded here so that the menu
  // opens whatever the language.
  await list.locator('.van-nav-bar__left button:not(.header-back)').click();
  await expect(page.locator('.side-menu')).toBeVisible();
  await stop('side menu');
  await page.locator('.side-menu').locator('[role="button"]').last().click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await stop('sign-out question');
  // The first button is Cancel, so the session goes on and the rest of the walk stays signed in.
  await page.getByRole('alertdialog').locator('button').first().click();
  // The question has to be gone before the next click, which lands on the list beneath it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await list.locator('.van-nav-bar__left button:not(.header-back)').click();
  await page.locator('.side-menu .side-menu-pending').click();
  await expect(screen(page, 'PendingPage')).toBeVisible();
  await stop('pending tickets');
  await page.goBack();
  await expect(list).toBeVisible();

  await list.locator('.van-nav-bar__right button').click();
  await list.getByRole('searchbox').fill('zzz');
  await expect(list.locator('.empty-state')).toBeVisible();
  await stop('search without a match');

  await openTank(page, BUSY_TANK);
  await stop('tank detail');
  const detail = screen(page, 'TankdetailPage');
  // From here some buttons are found by their label in t, so the table passed in must match the
  // language the page runs in.
  await detail.getByRole('button', { name: t['STR_LEVEL_HISTORY'] }).click();
  await expect(screen(page, 'GraphicPage').locator('canvas')).toBeVisible();
  await stop('level history');
  await screen(page, 'GraphicPage').locator('.report-date').click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await stop('date picker');
  await page.locator('.van-picker__cancel').click();
  // Hidden is enough here: the picker may stay in the document after it closes.
  await expect(page.locator('.van-picker')).toBeHidden();
  await page.goBack();

  await detail.getByRole('button', { name: t['STR_TICKETS'] }).click();
  const tickets = screen(page, 'TicketListPage');
  await expect(tickets.locator('.ticket-tag').first()).toBeVisible();
  await stop('ticket list');
  await tickets.locator('.ticket-tag').first().click();
  const reprint = screen(page, 'OldticketPage');
  await expect(reprint).toBeVisible();
  await stop('reprint');
  // Without exact, the name would also match any button whose label merely contains the word.
  await reprint.getByRole('button', { name: t['STR_PRINT'], exact: true }).click();
  const printers = screen(page, 'PrinterListModalPage');
  await expect(printers.locator('.printer-item').first()).toBeVisible();
  await stop('printer list');
  await printers.locator('.printer-item').first().click();
  const success = page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' });
  await expect(success).toBeVisible();
  await stop('print result');
  await success.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.locator('.receipt-view')).toBeVisible();
  await stop('printed receipt');
  await page.locator('.receipt-close').click();
  // Goes back one screen at a time from the reprint, waiting for each to show. A second step back
  // taken too early could skip a screen or act on the wrong one.
  for (const below of ['TicketListPage', 'TankdetailPage', 'TankListPage']) {
    await page.goBack();
    await expect(screen(page, below)).toBeVisible();
  }

  await openTank(page, FLEET_TANK);
  await detail.getByRole('button', { name: t['STR_CREATE_TICKET'] }).click();
  const form = screen(page, 'TicketPage');
  await expect(form.getByRole('checkbox')).toBeVisible();
  await stop('ticket form');
}

test.describe('in the field', () => {
  test('signing out forgets the login: after a reload the login screen is empty and signs nobody in', async ({ page }) => {
    await openApp(page);
    await signIn(page, ACCOUNTS.operator, true);
    const list = screen(page, 'TankListPage');
    await list.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sign out' }).click();
    const question = page.getByRole('alertdialog', { name: 'Sign out?' });
    await expect(question.getByRole('button')).toHaveText(['Cancel', 'Sign out']);
    await question.getByRole('button', { name: 'Sign out' }).click();

    // Recording starts after the confirming click, so the calls made while signing in are left
    // out. The listener belongs to the page and survives the reload below, so the same list covers
    // both waits.
    const calls = recordCalls(page);
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Count zero means the list has left the document; a list that was only hidden would fail.
    await expect(list).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByLabel('Password')).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: 'Remember Me' })).not.toBeChecked();
    // Longer than the automatic re-login's wait: nothing signs in by itself.
    await page.waitForTimeout(3500);
    expect(calls).toEqual([]);

    await page.reload();
    await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByLabel('Password')).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: 'Remember Me' })).not.toBeChecked();
    await page.waitForTimeout(3500);
    expect(calls).toEqual([]);
    await expect(screen(page, 'TankListPage')).toHaveCount(0);
    // Collects the stored login entries, cutting each key down to what follows its last dot, so
    // a.b.username becomes username. Sorting is needed because storage promises no key order. The
    // values are the raw stored strings: 'null' is text under an existing key, and a key that was
    // missing would shorten the list and fail the comparison.
    const kept = await page.evaluate(() => {
      const entries: Array<[string, string]> = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (/username|rememberuser|currentuser/.test(key)) entries.push([key.replace(/^.*\./, ''), localStorage.getItem(key) ?? '']);
      }
      return entries.sort();
    });
    expect(kept).toEqual([
      ['currentuser', 'null'],
      ['rememberuser', 'false'],
      ['username', '""'],
    ]);
  });

  test('every control on every screen is at least 44 × 44 CSS px', async ({ page }) => {
    test.setTimeout(120_000);
    // Gathered over the whole walk and compared once at the end, so the first small control does
    // not hide the later ones.
    const offenders: string[] = [];
    await tour(page, TABLES.en, async (where) => {
      // Screens and popups slide in; measure them once they are in place.
      await page.waitForTimeout(350);
      // This function runs inside the browser and cannot see the test's variables; only plain data
      // comes back.
      const small = await page.evaluate(() => {
        const CONTROLS =
          'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"], [role="switch"], [role="radio"], [role="option"], .van-field__clear';
        const found: string[] = [];
        let measured = 0;
        for (const element of document.querySelectorAll<HTMLElement>(CONTROLS)) {
          if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          if (element.closest('.visually-hidden')) continue;
          // A text field's target is its whole row: a tap anywhere on it puts the cursor in.
          const isField = element.matches('input, select, textarea');
          // Fields are measured by their enclosing row when they have one, and by themselves
          // otherwise. All other controls are measured by their own box.
          const target = (isField && element.closest('.van-cell, .van-search__content')) || element;
          const box = target.getBoundingClientRect();
          // Only a box empty in both directions is skipped; one of 0 × 20 is still measured and
          // reported.
          if (box.width === 0 && box.height === 0) continue;
          measured++;
          // Half a pixel is allowed for fractional layout: 43.5 passes and 43.4 fails. A side that
          // fails is printed as 43 or less after rounding, so the message never shows a failing
          // side as 44.
          if (box.width < 43.5 || box.height < 43.5) {
            const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
            found.push(
              `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
            );
          }
        }
        return { found, measured };
      });
      // A stop where nothing was measured would pass without proving anything, for instance if the
      // selector matched no control.
      expect(small.measured, where).toBeGreaterThan(0);
      offenders.push(...small.found.map((s) => `${where}: ${s}`));
    });
    expect(offenders).toEqual([]);
  });

  test.describe('on a Spanish phone', () => {
    test.use({ locale: 'es-ES' });

    test('no text of ours is in English, and the page is marked as Spanish', async ({ page }) => {
      test.setTimeout(120_000);
      // Our texts whose Spanish differs, each as a pattern of the whole text (its blanks match anything).
      const english = (Object.keys(OWN_EN) as Array<keyof typeof OWN_EN>)
        .filter((key) => OWN_EN[key] !== OWN_ES[key])
        .map((key) => ({ key, pattern: new RegExp('^' + OWN_EN[key].replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '.*') + '$') }));
      const found: string[] = [];
      await tour(page, TABLES.es, async (where) => {
        await page.waitForTimeout(350);
        expect(await page.evaluate(() => document.documentElement.lang), where).toBe('es');
        const texts = await page.evaluate(() => {
          // The patterns cover a whole text from start to end, so the page's rendered text is cut
          // into lines and each is tested alone.
          const all = document.body.innerText.split('\n');
          // Attributes are read from hidden elements too, since the query does not look at
          // visibility.
          for (const element of document.querySelectorAll('[aria-label], [alt], [title], [placeholder]')) {
            for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
              const value = element.getAttribute(name);
              if (value) all.push(value);
            }
          }
          return all.map((text) => text.trim()).filter((text) => text !== '');
        });
        for (const text of texts) {
          // A blank in braces matches anything: a text like "Hello {name}" would become ^Hello .*$
          // and catch "Hello Ana". Braces are left out of the escaping so that the blanks can
          // still be recognised afterwards. Texts identical in both languages were filtered out,
          // as they would be reported wrongly.
          const hit = english.find(({ pattern }) => pattern.test(text));
          if (hit) found.push(`${where}: "${text}" (${hit.key})`);
        }
      });
      // Removes repeats within one stop; the same text at two stops stays listed twice, because
      // the stop is part of the message.
      expect([...new Set(found)]).toEqual([]);
    });
  });

  test('the ticket about to be printed shows as a monospace receipt within the screen, left-aligned', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openTank(page, FLEET_TANK);
    const t = TABLES.en;
    await screen(page, 'TankdetailPage').getByRole('button', { name: t['STR_CREATE_TICKET'] }).click();
    const form = screen(page, 'TicketPage');
    await form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true }).fill('2');
    await form.getByRole('button', { name: t['STR_SAVE'] }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: t['STR_YES_MESSAGE'], exact: true }).click();

    const panel = page.locator('.van-toast.app-receipt');
    await expect(panel).toBeVisible();
    // Once it has faded in.
    await expect.poll(() => panel.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await expect(panel).toContainText('TICKET DE COMBUSTIBLE');
    const look = await panel.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // How wide 32 characters of the panel's font are.
      const probe = document.createElement('span');
      // The probe copies the panel's font and keeps its text on one line, so its width is that of
      // 32 characters side by side.
      probe.style.fontFamily = style.fontFamily;
      probe.style.fontSize = style.fontSize;
      probe.style.whiteSpace = 'pre';
      probe.textContent = '*'.repeat(32);
      document.body.append(probe);
      const columns = probe.getBoundingClientRect().width;
      // The same probe filled with the letter i. In a proportional font it is clearly narrower
      // than the asterisks; in a monospace font both widths agree to within half a pixel.
      const narrow = (() => {
        probe.textContent = 'i'.repeat(32);
        return probe.getBoundingClientRect().width;
      })();
      probe.remove();
      return {
        monospace: Math.abs(columns - narrow) < 0.5,
        textAlign: style.textAlign,
        background: style.backgroundColor,
        opacity: style.opacity,
        left: box.left,
        right: box.right,
        top: box.top,
        bottom: box.bottom,
        columnsFit: columns <= element.clientWidth,
        scrollsWhenTaller: style.overflowY === 'auto' || style.overflowY === 'scroll',
        viewport: { width: innerWidth, height: innerHeight },
      };
    });
    expect(look).toMatchObject({
      monospace: true,
      textAlign: 'left',
      background: 'rgb(255, 255, 255)',
      opacity: '1',
      columnsFit: true,
      scrollsWhenTaller: true,
    });
    // The box is measured from the viewport's top left corner, so its edges compare directly with
    // zero and the window's size.
    expect(look.left).toBeGreaterThanOrEqual(0);
    expect(look.right).toBeLessThanOrEqual(look.viewport.width);
    expect(look.top).toBeGreaterThanOrEqual(0);
    expect(look.bottom).toBeLessThanOrEqual(look.viewport.height);
    // The text is the whole ticket, line for line.
    expect((await panel.innerText()).split('\n')).toContain('*'.repeat(32));
  });

  test('lists with nothing to show say so', async ({ page }) => {
    await openApp(page);
    await signIn(page, ACCOUNTS.supervisor);
    const list = screen(page, 'TankListPage');
    await list.getByRole('button', { name: 'Search' }).click();
    await list.getByRole('searchbox').fill('zzz');
    await expect(list.getByRole('status')).toHaveText('No tank matches “zzz”');
    await expect(list.locator('.tank-item')).toHaveCount(0);

    await openTank(page, TANK_WITHOUT_TICKETS);
    await screen(page, 'TankdetailPage').getByRole('button', { name: TABLES.en['STR_TICKETS'] }).click();
    await expect(screen(page, 'TicketListPage').getByRole('status')).toHaveText('No tickets yet');
    await page.goBack();
    await page.goBack();

    await openTank(page, SILENT_TANK);
    // Awaited from before the click so a quick answer is not missed; the message is then checked
    // after the service has replied.
    const history = page.waitForResponse(isCall('GetTankHistory'));
    await screen(page, 'TankdetailPage').getByRole('button', { name: TABLES.en['STR_LEVEL_HISTORY'] }).click();
    await history;
    await expect(screen(page, 'GraphicPage').getByRole('status')).toHaveText('No readings for this day');
  });

  test('Enter on the e-mail goes to the password, and Enter there signs in', async ({ page }) => {
    await openApp(page);
    await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
    await page.getByLabel('Email').press('Enter');
    // The keys typed next go to whatever has the focus, so this has to hold before the password is
    // entered.
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(ACCOUNTS.operator.password);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'TankListPage')).toBeVisible();
  });

  test('the tank list keeps its header in place while the list scrolls', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    const list = screen(page, 'TankListPage');
    // A ninth row shows that enough tanks have loaded for the list to have something to scroll.
    await expect(list.locator('.tank-item').nth(8)).toBeVisible();
    // Once the list has slid into place.
    await page.waitForTimeout(350);
    const header = list.locator('.screen-header');
    const before = await header.boundingBox();
    await list.evaluate((section) => section.scrollBy(0, 600));
    // Proves that the list really moved; otherwise an unchanged header position would mean
    // nothing.
    await expect.poll(() => list.evaluate((section) => section.scrollTop)).toBeGreaterThan(300);
    expect(await header.boundingBox()).toEqual(before);
    // A trial click runs the checks for a click without pressing, so it fails if scrolled rows
    // cover the button.
    await list.getByRole('button', { name: 'Menu' }).click({ trial: true });
  });
});
