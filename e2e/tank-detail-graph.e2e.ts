/*
 * Follows one tank from the list to its details, on to its level history and back, comparing the
 * screens with the answers the service gave. The opening helper returns the tank's record, which
 * supplies the expected texts and the tank id for later requests. Waits for an answer are set up
 * before the step that causes it, since a wait begun afterwards could miss a quick one. A second
 * run under a Spanish locale checks which labels are translated.
 */
import { expect, test, type Page } from '@playwright/test';
import { medium, openApp, signIn } from './support';
import { dataOf, isCall, requestOf } from './service-stub';
import { shown } from '../src/shell/values';
import type { HistoryRecord, TankRecord } from '../src/providers/quorvelservice/records';

/** A value as the screens show it: as the stand-in sent it, nothing for a missing member. */
const text = shown;

/** Signs in and opens the first tank of the list by its arrow; returns the tank as the stand-in sent it. */
async function openFirstTank(page: Page): Promise<TankRecord> {
  // Not awaited yet: the request is sent during the sign-in below, and the answer is collected
  // after it.
  const tanksAnswer = page.waitForResponse(isCall('GetUserTanks', { pageindex: '1' }));
  await openApp(page);
  await signIn(page);
  const [tank] = await dataOf<TankRecord>(await tanksAnswer);
  // Fails here with a clear message instead of later on an undefined tank.
  if (!tank) throw new Error('The stand-in listed no tank');
  const list = page.locator('[data-screen="TankListPage"]');
  await expect(list.getByText(text(tank.name)).first()).toBeVisible();
  // The button is found by its icon. Taking the first one relies on the list being drawn in the
  // order of the answer.
  await list
    .getByRole('button')
    .filter({ has: page.locator('[data-icon="arrow-dropright"]') })
    .first()
    .click();
  await expect(page.locator('[data-screen="TankdetailPage"]')).toBeVisible();
  return tank;
}

function detailRows(page: Page) {
  return page.locator('[data-screen="TankdetailPage"] .detail-row');
}

async function levelColumn(page: Page): Promise<string[]> {
  // Reads the second cell of each row at once, without waiting, so a caller must first check that
  // the rows are there, or poll.
  return page.locator('[data-screen="GraphicPage"] tbody tr td:nth-child(2)').allInnerTexts();
}

function expectedLevels(records: HistoryRecord[]): string[] {
  // The table has 24 rows whatever the answer holds. With 20 records, rows 20 to 23 are expected
  // to be empty; records beyond the 24th are ignored.
  return Array.from({ length: 24 }, (_, i) => text(records[i]?.gallons));
}

const DAY = 24 * 3_600_000;

test("a tank's details and its level history, day by day, then back to the reloaded list", async ({ page }) => {
  // The detail reads the tank's last seven days (at UTC midnights) for its estimate; the level
  // history's own request is told from them by waiting for all seven first.
  let weekAnswers = 0;
  // Attached before the tank is opened, so none of the seven answers can slip by uncounted.
  page.on('response', (response) => {
    if (isCall('GetTankHistory')(response)) weekAnswers++;
  });
  const tank = await openFirstTank(page);
  const screen = page.locator('[data-screen="TankdetailPage"]');
  await expect(screen.getByText('Tank Info')).toBeVisible();
  // Label and value are read as one text with nothing between them: a volume of 5000 gives
  // "Capacity5000". The array also fixes the number and order of the rows.
  await expect(detailRows(page)).toHaveText([
    `Tank${text(tank.name)}`,
    `Capacity${text(tank.volume)}`,
    `Site${text(tank.company)}-${text(tank.zone)}`,
    `Available${text(tank.actualgallons)}`,
    `Last Report${medium(text(tank.currentdatetime))}`,
    `Level${text(tank.level)}"`,
    `Temperature${text(tank.actualtemperature)}℃`,
    `Expansion${text(tank.expansiongallons)}`,
  ]);

  await expect.poll(() => weekAnswers).toBe(7);
  const firstAnswer = page.waitForResponse(isCall('GetTankHistory', { tankid: text(tank.id) }));
  await screen.getByRole('button', { name: 'Level Histoty' }).click();
  const graph = page.locator('[data-screen="GraphicPage"]');
  const answer = await firstAnswer;
  // A request without a day becomes an empty string, which then fails the pattern check below.
  const asked = requestOf(answer.url())['selectedday'] ?? '';
  expect(asked).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The first request must ask for the present moment, give or take a minute, not for a midnight.
  expect(Math.abs(Date.parse(asked) - Date.now())).toBeLessThan(60_000);
  const history = await dataOf<HistoryRecord>(answer);
  expect(history.length).toBeGreaterThan(0);

  await expect(graph.getByText('Graphic')).toBeVisible();
  const canvas = graph.getByRole('img', { name: 'Level by hour' });
  await expect(canvas).toBeVisible();
  const box = await canvas.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
  await expect(graph.locator('thead th')).toHaveText(['Hour', 'Level']);
  await expect(graph.locator('tbody tr')).toHaveCount(24);
  // The first record belongs to the 12 AM row, so a record's index is also its row.
  await expect(graph.locator('tbody tr').first()).toHaveText(`12 AM${text(history[0]?.gallons)}`);
  expect(await levelColumn(page)).toEqual(expectedLevels(history));

  // The day before (or, on the 1st, the 1st of the month before: the picker offers no day after
  // today), keeping the time of day of the first request.
  const today = new Date(asked);
  // Taking off 24 hours keeps the UTC time of day. From the 15th this gives the 14th; from 1 March
  // it gives the last day of February, which the next line turns into 1 February.
  const other = new Date(today.getTime() - DAY);
  if (today.getUTCDate() === 1) other.setUTCDate(1);
  const otherDay = other.toISOString();
  const dateButton = graph.getByRole('button', { name: /Report Date/ });
  // The day is padded to two digits, so the 5th reads "05", and UTC keeps the machine's time zone
  // from shifting the date.
  const shownDay = (d: Date) =>
    `${d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })} ${String(d.getUTCDate()).padStart(2, '0')} ${d.getUTCFullYear()}`;
  await expect(dateButton).toHaveText(shownDay(today));
  await dateButton.click();
  const picker = page.getByRole('dialog', { name: 'Report Date' });
  await expect(picker).toBeVisible();
  // Matches the full timestamp, so the app has to send the chosen day with the first request's
  // time down to the millisecond.
  const nextAnswer = page.waitForResponse(isCall('GetTankHistory', { tankid: text(tank.id), selectedday: otherDay }));
  // The month differs only when today is the 1st; otherwise the picker already stands on the right
  // one.
  if (other.getUTCMonth() !== today.getUTCMonth()) {
    await picker.getByRole('button', { name: other.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' }), exact: true }).click();
  }
  // Without the exact match, a two-digit day would also fit any longer button name containing it.
  await picker.getByRole('button', { name: String(other.getUTCDate()).padStart(2, '0'), exact: true }).click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  const otherHistory = await dataOf<HistoryRecord>(await nextAnswer);
  await expect(dateButton).toHaveText(shownDay(other));
  // The table is redrawn some time after the answer arrives, and the column is read without
  // waiting, so it is polled.
  await expect.poll(() => levelColumn(page)).toEqual(expectedLevels(otherHistory));
  // If both days had the same levels, the comparison above could pass on a table that never
  // changed.
  expect(otherHistory.map((r) => r.gallons)).not.toEqual(history.map((r) => r.gallons));

  // REFRESH asks for the same day again.
  const refreshed = page.waitForResponse(isCall('GetTankHistory', { tankid: text(tank.id), selectedday: otherDay }));
  await graph.getByRole('button', { name: 'REFRESH' }).click();
  await refreshed;

  // Once by the header's back arrow, once by the phone's back.
  await graph.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeVisible();
  await expect(detailRows(page).nth(3)).toHaveText(`Available${text(tank.actualgallons)}`);
  // Going back must fetch the list anew, from page 1 and with no search text, not merely show the
  // old one.
  const reloaded = page.waitForResponse(isCall('GetUserTanks', { pageindex: '1', searchtext: '' }));
  await page.goBack();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
  await reloaded;
});

test.describe('on a Spanish device', () => {
  // Applies to the tests of this group alone; those outside it keep their own locale.
  test.use({ locale: 'es-MX' });

  test('the details carry Spanish labels and the level history stays English', async ({ page }) => {
    const tank = await openFirstTank(page);
    const screen = page.locator('[data-screen="TankdetailPage"]');
    // Only the labels are compared here, apart from their values.
    await expect(detailRows(page).locator('dt')).toHaveText([
      'Tanque',
      'Capacidad',
      'Sitio',
      'Disponible',
      'Reporte',
      'Nivel',
      'Temperatura',
      'Expansion',
    ]);
    // The report time keeps its English form even though the label beside it is Spanish.
    await expect(detailRows(page).nth(4).locator('dd')).toHaveText(medium(text(tank.currentdatetime)));
    // With an array, the texts need only appear in this order among the buttons, so others on the
    // screen do not matter.
    await expect(screen.getByRole('button')).toContainText(['Crear Ticket', 'Historia', 'Tickets']);

    const answer = page.waitForResponse(isCall('GetTankHistory'));
    await screen.getByRole('button', { name: 'Historia' }).click();
    await answer;
    const graph = page.locator('[data-screen="GraphicPage"]');
    await expect(graph.getByText('Graphic')).toBeVisible();
    await expect(graph.getByText('Report Date')).toBeVisible();
    await expect(graph.getByRole('button', { name: 'REFRESH' })).toBeVisible();
    await expect(graph.locator('thead th')).toHaveText(['Hour', 'Level']);
    await graph.getByRole('button', { name: /Report Date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Report Date' });
    // The picker's own buttons stay in English too, like the rest of the level history.
    await expect(picker.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Cancel' })).toBeVisible();
  });
});
