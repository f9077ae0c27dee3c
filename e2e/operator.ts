import { expect, type Page } from '@playwright/test';
import { operators } from '../server/db/demo-data.ts';
import { simulateDevice } from './reference-server.ts';

/** The demo operators: an unbound one, one bound to a phone, a blocked one. */
export const [kumar, mehta, verma] = operators;

/** The gateway's connection-lost message. */
export const connectionLost =
  'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry';

/** Sign-in and its fixed waits take a few seconds before the home shows. */
export const homeTimeout = { timeout: 15_000 };

/** What the session store holds, by key. */
export async function sessionKeys(page: Page): Promise<Record<string, string>> {
  const prefix = 'CapacitorStorage.';
  const entries = await page.evaluate(() => Object.entries(localStorage));
  return Object.fromEntries(
    entries
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => [key.slice(prefix.length), value]),
  );
}

/** Signs an operator in on the form of a phone the server does not know yet, and waits for the home. */
export async function signInOnForm(
  page: Page,
  baseUrl: string,
  { userName, password, imei }: { userName: string; password: string; imei: string },
): Promise<void> {
  await simulateDevice(page, { imei });
  await page.goto(`${baseUrl}/sign-in.html`);
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(`${baseUrl}/index.html`, homeTimeout);
}

/** Starts on the phone bound to SMEHTA, which goes straight to the home. */
export async function startOnRegisteredPhone(page: Page, baseUrl: string): Promise<void> {
  await simulateDevice(page, { imei: mehta.imei });
  await page.goto(`${baseUrl}/sign-in.html`);
  await expect(page).toHaveURL(`${baseUrl}/index.html`, homeTimeout);
}
