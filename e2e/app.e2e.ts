/*
 * Checks what the served page says of itself (title, icon, theme colour, install manifest), and
 * that a configuration lacking a required key ends in an explanation instead of a login form.
 */
import { expect, test } from '@playwright/test';

test('the window is titled Quorvel and carries the install manifest', async ({ page, request }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Quorvel');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.ico');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as Record<string, unknown>;
  // The whole manifest is compared, so a member added to it fails the test until it is listed
  // here.
  expect(manifest).toEqual({
    name: 'Dalmiro',
    short_name: 'Dalmiro',
    start_url: './index.html',
    display: 'standalone',
    icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    background_color: '#4e8ef7',
    theme_color: '#4e8ef7',
  });
  const logo = await request.get('assets/imgs/logo.png');
  expect(logo.headers()['content-type']).toBe('image/png');
});

test('a configuration without cryptoKey names it and sends nothing to the service', async ({ page }) => {
  const serviceRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('QuorvelFlexAPI')) serviceRequests.push(r.url());
  });
  // Set before the page opens. The real configuration is fetched and loses one key only, so
  // whatever the app then reports comes from that key.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    delete config['cryptoKey'];
    await route.fulfill({ response, json: config });
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'The app is not configured' })).toBeVisible();
  // A list of one text also demands that there is just one list item.
  await expect(page.getByRole('listitem')).toHaveText(['cryptoKey']);
  await expect(page.getByRole('button', { name: /Sign In/ })).toHaveCount(0);
  expect(serviceRequests).toEqual([]);
});
