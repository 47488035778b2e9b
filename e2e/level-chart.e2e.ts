import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn } from './support';
import { fulfillWith, stubService } from './service-stub';

// What the chart puts on its canvas, frame by frame: the texts it writes and the points it draws
// (circles, in CSS pixels of the canvas). A frame starts where the chart clears its canvas.
interface Frame {
  texts: string[];
  points: { x: number; y: number }[];
}

async function watchCanvas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frame: Frame = { texts: [], points: [] };
    (window as unknown as { lastFrame: Frame }).lastFrame = frame;
    const proto = CanvasRenderingContext2D.prototype;
    // Kept to be called on each drawing context in turn, with that context as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const { clearRect, fillText, arc } = proto;
    proto.clearRect = function (...args: Parameters<typeof clearRect>) {
      frame.texts = [];
      frame.points = [];
      return clearRect.apply(this, args);
    };
    proto.fillText = function (...args: Parameters<typeof fillText>) {
      frame.texts.push(String(args[0]));
      return fillText.apply(this, args);
    };
    proto.arc = function (...args: Parameters<typeof arc>) {
      // The chart draws in CSS pixels over a canvas scaled by the pixel ratio.
      const { a, d, e, f } = this.getTransform();
      const ratio = window.devicePixelRatio;
      frame.points.push({ x: (a * args[0] + e) / ratio, y: (d * args[1] + f) / ratio });
      return arc.apply(this, args);
    };
  });
}

const lastFrame = (page: Page): Promise<Frame> => page.evaluate(() => (window as unknown as { lastFrame: Frame }).lastFrame);

/** A day of levels in the ten thousands, so the axis numbers carry a thousands separator. */
const HISTORY = Array.from({ length: 24 }, (_, hour) => ({ thour: hour, gallons: 10_000 + hour * 250 + 0.5 }));

test.describe('the level chart on a Spanish phone', () => {
  test.use({ locale: 'es-ES' });

  test('draws all 24 hour labels, axis numbers in the English form, and opens no tooltip on a point', async ({ page }) => {
    await watchCanvas(page);
    await stubService(page, { GetTankHistory: (_request, route) => fulfillWith(route, HISTORY) });
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') logged.push(message.text());
    });
    await openApp(page);
    await signIn(page);
    const list = page.locator('[data-screen="TankListPage"]');
    await list
      .getByRole('button')
      .filter({ has: page.locator('[data-icon="arrow-dropright"]') })
      .first()
      .click();
    await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Historia' }).click();
    const graph = page.locator('[data-screen="GraphicPage"]');
    await expect(graph.locator('tbody tr').first()).toHaveText('12 AM10000.5');
    const canvas = graph.locator('canvas');

    // The line of the answer is drawn (24 points) and the frame has settled.
    await expect.poll(async () => (await lastFrame(page)).points.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(24);
    // Once the screen has slid in and the chart has settled.
    await page.waitForTimeout(1500);
    const frame = await lastFrame(page);
    const box = await canvas.boundingBox();
    expect(box?.width).toBeLessThan(420);
    const hours = frame.texts.filter((t) => /^(\d\d|12 [AP]M)$/.test(t));
    const expectedHours = ['12 AM', ...Array.from({ length: 11 }, (_, i) => String(i + 1).padStart(2, '0'))];
    expect(hours).toEqual([...expectedHours, '12 PM', ...expectedHours.slice(1)]);
    const axisNumbers = frame.texts.filter((t) => /^[\d.,\s]+$/.test(t) && !hours.includes(t));
    expect(axisNumbers.length).toBeGreaterThan(2);
    for (const number of axisNumbers) expect(number).toMatch(/^\d{1,3}(,\d{3})*(\.\d+)?$/);
    expect(axisNumbers.some((n) => n.includes(','))).toBe(true);

    // The pointer on a point and a tap on it are only noted in the debug log.
    const point = frame.points[frame.points.length - 12]!;
    const at = { x: box!.x + point.x, y: box!.y + point.y };
    await expect(async () => {
      await page.mouse.move(at.x - 30, at.y);
      await page.mouse.move(at.x, at.y);
      expect(logged.some((line) => line.startsWith('Chart hovered'))).toBe(true);
    }).toPass();
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => logged.some((line) => line.startsWith('Chart tapped'))).toBe(true);
    await page.waitForTimeout(1000);
    const after = await lastFrame(page);
    expect(after.texts.filter((t) => t.includes(':'))).toEqual([]);
    expect(after.texts.filter((t) => hours.includes(t))).toEqual(hours);
  });
});
