import { expect, type Page, test } from '@playwright/test';
import { kumar } from './operator.ts';
import { sentQueries, simulateDevice, useReferenceServer } from './reference-server.ts';

const server = useReferenceServer();

const popup = (page: Page) => page.locator('dialog.popup');

test.describe('a sign-in refusal carrying markup', () => {
  const imei = '358240053000018';

  /** The sign-in form, its login answered with `refusal` once. */
  async function refusedOnce(page: Page, refusal: string): Promise<void> {
    await simulateDevice(page, { imei });
    let refused = false;
    await page.route(`${server.url}/executeDataSetSQLPortal`, async (route) => {
      if (refused || !route.request().postData()?.includes('PELX_OperatorLogin')) return route.fallback();
      refused = true;
      await route.fulfill({ json: { msg: [[{ msg: -1, Value1: refusal }]] } });
    });
    await page.goto(`${server.url}/sign-in.html`);
    await page.getByPlaceholder('Username').fill(kumar.userName);
    await page.getByPlaceholder('Password').fill(kumar.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
  }

  test('locks nothing once closed: SIGN IN sends the login again', async ({ page }) => {
    await refusedOnce(
      page,
      'Invalid user name or password<input type="text" class="require" style="display:none">',
    );
    await expect(popup(page)).toContainText('Invalid user name or password');
    await popup(page).getByRole('button', { name: 'Close' }).click();
    await expect(popup(page)).toBeHidden();
    const sent = sentQueries(page);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect
      .poll(() => sent.filter((query) => query.startsWith('exec PELX_OperatorLogin')))
      .toHaveLength(1);
  });
});
