import { expect, type Page } from '@playwright/test';

/** Demo accounts of the stand-in service (see server/seed.ts). */
export const ACCOUNTS = {
  operator: { email: 'operador@demo.test', password: 'demo1234' },
  supervisor: { email: 'supervisor@demo.test', password: 'demo1234' },
  fleet: { email: 'flota@demo.test', password: 'demo1234' },
} as const;

/** Opens the app on the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
}

/** Signs in through the login screen and waits for the tank list. */
export async function signIn(page: Page, account: { email: string; password: string } = ACCOUNTS.operator, remember = false): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  if (remember) await page.getByRole('checkbox', { name: 'Remember Me' }).check();
  await page.getByRole('button', { name: /Sign In/ }).click();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
}

/** The medium date-time form the screens show, for a test running in UTC. */
export function medium(iso: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  })
    .format(new Date(iso))
    .replace(/\u202f/g, ' ');
}
