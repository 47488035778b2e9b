/*
 * Feeds the app answers that are malformed, oversized or full of markup and checks that they
 * appear as plain text and run nothing. Before each test the service is stubbed with an odd user,
 * tanks and level readings; the first two tests follow these from the tank list to the detail, the
 * side menu and the chart. The third answers the sign-in with a redirect instead. Faults are
 * watched from before the app opens and judged at the end, so errors while it loads count too.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { expectNoFaults, expectNoSidewaysScroll, fulfillWith, stubService, watchForFaults } from './service-stub';

/**
 * An image that cannot load, so its handler would fire once the text became an element. The
 * selector in expectNothingRan relies on the src being exactly x.
 */
const IMG = '<img src=x onerror=alert(1)>';
const SCRIPT = '<script>window.__ran = "script"</script>';
const FLAG = '<img src=x onerror="window.__ran = \'img\'">';
/**
 * Stays as it is when shown as text; a template engine that evaluated it would show 49.
 */
const TEMPLATE = '{{ 7 * 7 }}';
const LONG_WORD = 'W'.repeat(10_000);
const LONG_COMPANY = 'C'.repeat(10_000);
/**
 * 1,250 times 8 characters less the trailing space gives 9,999 characters that can wrap at the
 * spaces, unlike the two unbroken runs above.
 */
const LONG_WORDS = 'palabra '.repeat(1_250).trim();
/**
 * Holds NUL, bell, a terminal colour escape, a right-to-left override, a line separator and a byte
 * order mark; the tank name must keep them all.
 */
const CONTROL = 'Tanque\u0000\u0007\u001b[31m\u202e\u2028\ufeffFin';

/** A page of tanks no careful service would send. */
const HOSTILE_TANKS: unknown[] = [
  {
    id: 1,
    name: IMG,
    actualpercent: '1e3',
    actualgallons: ' 12 ',
    level: 'NaN',
    actualtemperature: null,
    currentdatetime: 'not a date',
    company: SCRIPT,
    zone: '&lt;b&gt;zona&lt;/b&gt;',
    volume: 'Infinity',
    expansiongallons: -0,
  },
  { id: 2, name: LONG_WORD, company: LONG_COMPANY, zone: LONG_WORDS, actualpercent: 1e308, actualgallons: 1e-7, level: 123456789012345680000 },
  { id: 3, name: CONTROL, company: FLAG, zone: TEMPLATE, actualtemperature: 'javascript:alert(1)' },
  { id: 4 },
  {
    id: null,
    name: null,
    actualpercent: null,
    actualgallons: null,
    level: null,
    actualtemperature: null,
    currentdatetime: null,
    company: null,
    zone: null,
  },
  null,
  5,
  'x',
  [],
  { id: 6, name: TEMPLATE, company: { nested: true }, zone: ['a'], actualpercent: true },
];

/**
 * The table is expected to follow the position in this list: the last entry lands in the twelfth
 * row although its thour is no number. Entries without gallons give empty cells.
 */
const HOSTILE_HISTORY: unknown[] = [
  { thour: 0, gallons: '1e3' },
  { thour: 1, gallons: ' 12 ' },
  { thour: 2, gallons: 'NaN' },
  null,
  { thour: 4, gallons: IMG },
  { thour: 5, gallons: 1e308 },
  { thour: 6, gallons: 'x'.repeat(10_000) },
  {},
  { gallons: null },
  5,
  'x',
  { thour: '<b>', gallons: -0.5 },
];

function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

/** Nothing that was sent ran: no element made from it, no script, no flag set by one. */
async function expectNothingRan(page: Page): Promise<void> {
  // Matches an element made from either image text. This check retries, while the two below read
  // the page once.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  // Markup set through innerHTML adds a script element without running it, so the flag alone would
  // not reveal it. The check needs a page that has no inline script of its own.
  expect(await page.locator('script:not([src])').count()).toBe(0);
}

test.beforeEach(async ({ page }) => {
  await stubService(page, {
    AuthenticateUser: (_request, route) => fulfillWith(route, [{ Result: 'OK', ID: 7, Email: IMG, Name: SCRIPT }]),
    // The members are compared as text, hence '1'. Later pages are empty, so the list stays at the
    // records of one page.
    GetUserTanks: (request, route) => fulfillWith(route, request['pageindex'] === '1' ? HOSTILE_TANKS : []),
    GetTankHistory: (_request, route) => fulfillWith(route, HOSTILE_HISTORY),
  });
});

test('hostile tank names, texts and numbers show as text on the list and the detail, and nothing runs', async ({ page }) => {
  const faults = await watchForFaults(page);
  await openApp(page);
  await signIn(page);
  const list = screen(page, 'TankListPage');

  // Stray entries are passed over: one item per record.
  await expect(list.locator('.tank-item')).toHaveCount(6);
  // Index 5 is the record with id 6, because the four stray entries before it produce no item.
  const headings = list.getByRole('heading', { level: 2 });
  await expect(headings.nth(0)).toHaveText(IMG);
  await expect(headings.nth(5)).toHaveText(TEMPLATE);
  const first = list.locator('.tank-item').nth(0);
  // allTextContents returns the raw text, so the spaces around 12 count here; toHaveText would
  // fold them.
  expect(await first.locator('.tank-line').allTextContents()).toEqual([
    '1e3% / Gls: 12  / Nvl: NaN',
    'Temp: \u00a0\u2103 / Rep: not a date',
    SCRIPT + '-&lt;b&gt;zona&lt;/b&gt;',
  ]);
  // Numbers are written out without an exponent: 1e308 becomes a 1 with 308 zeros, and 1e-7
  // becomes 0.0000001.
  expect(await list.locator('.tank-item').nth(1).locator('.tank-line').first().textContent()).toBe(
    '1' + '0'.repeat(308) + '% / Gls:0.0000001 / Nvl: 123456789012345680000',
  );
  expect(await list.locator('.tank-item').nth(2).locator('.tank-name').textContent()).toBe(CONTROL);
  // Missing and null members show as nothing; the fixed texts stay.
  for (const index of [3, 4]) {
    // Index 3 is the record with nothing but an id, index 4 the one whose members are all null.
    expect(await list.locator('.tank-item').nth(index).locator('.tank-line').allTextContents()).toEqual([
      '% / Gls: / Nvl: ',
      'Temp: \u00a0\u2103 / Rep: ',
      '-',
    ]);
  }
  await expectNoSidewaysScroll(page, 'TankListPage');

  await list.getByRole('button', { name: IMG + ' details' }).click();
  const detail = screen(page, 'TankdetailPage');
  await expect(detail.locator('.detail-row').first()).toContainText(IMG);
  // The inch mark follows the level even when that is NaN, and the expansion of -0 loses its sign.
  expect(await detail.locator('.detail-row').allTextContents()).toEqual([
    'Tank' + IMG,
    'Capacity' + 'Infinity',
    'Site' + SCRIPT + '-&lt;b&gt;zona&lt;/b&gt;',
    'Available' + ' 12 ',
    'Last Report' + 'not a date',
    'Level' + 'NaN"',
    'Temperature' + '\u2103',
    'Expansion' + '0',
  ]);
  await expectNothingRan(page);
  await detail.getByRole('button', { name: 'Back' }).click();

  await list.getByRole('button', { name: LONG_WORD + ' details' }).click();
  await expect(detail.getByText(LONG_WORD)).toBeVisible();
  await expectNoSidewaysScroll(page, 'TankdetailPage');
  await detail.getByRole('button', { name: 'Back' }).click();

  // The side menu shows the e-mail the service sent, as text.
  await list.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.side-menu').getByText(IMG, { exact: true })).toBeVisible();

  await expectNothingRan(page);
  expectNoFaults(faults);
});

test('a level history of odd values fills the table with the texts as sent and draws what is a number', async ({ page }) => {
  const faults = await watchForFaults(page);
  await openApp(page);
  await signIn(page);
  await screen(page, 'TankListPage')
    .getByRole('button', { name: IMG + ' details' })
    .click();
  await screen(page, 'TankdetailPage').getByRole('button', { name: 'Level Histoty' }).click();

  const graphic = screen(page, 'GraphicPage');
  const levels = graphic.locator('tbody tr td:nth-child(2)');
  // Waits until the answer has filled the table, because the read below does not retry.
  await expect(levels.first()).toHaveText('1e3');
  expect(await levels.allTextContents()).toEqual([
    '1e3',
    ' 12 ',
    'NaN',
    '',
    IMG,
    '1' + '0'.repeat(308),
    'x'.repeat(10_000),
    '',
    '',
    '',
    '',
    '-0.5',
    ...Array<string>(12).fill(''),
  ]);
  await expect(graphic.locator('canvas')).toBeVisible();
  await expectNoSidewaysScroll(page, 'GraphicPage');
  // The screen still works: REFRESH asks again and draws the same.
  await graphic.getByRole('button', { name: /REFRESH/ }).click();
  await expect(levels.first()).toHaveText('1e3');

  await expectNothingRan(page);
  expectNoFaults(faults);
});

test('a sign-in answered with a redirect signs no one in, though the address it points to would', async ({ page }) => {
  const faults = await watchForFaults(page);
  const redirected: string[] = [];
  page.on('request', (request) => {
    // redirectedFrom is null for a request the page makes itself, so the list holds only redirects
    // that were followed.
    if (request.redirectedFrom()) redirected.push(request.url());
  });
  // The redirect points to a sign-in with the right password, which the stand-in answers with the user.
  await stubService(page, {
    AuthenticateUser: (request, route) => {
      const target = new URL(route.request().url());
      target.search = encodeURIComponent(JSON.stringify({ ...request, password: ACCOUNTS.operator.password }));
      return route.fulfill({ status: 302, headers: { Location: target.href } });
    },
  });
  await openApp(page);
  await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
  await page.getByLabel('Password').fill('wrong');
  // Registered before the click, so the message cannot slip by.
  const failed = page.waitForEvent('console', (message) => message.text().startsWith('Sign-in failed'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Whichever comes first: the failure noted, or (as a followed redirect would) the tank list.
  await Promise.race([failed, page.locator('[data-screen="TankListPage"]').waitFor()].map((p) => p.catch(() => undefined)));
  // A timeout in the race is swallowed, so the assertions from here on decide the result.
  await expect(page.locator('[data-screen="TankListPage"]')).toHaveCount(0);
  expect(redirected).toEqual([]);
  expectNoFaults(faults);
});
