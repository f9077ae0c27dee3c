import { expect, test } from '@playwright/test';
import { mehta, startOnRegisteredPhone } from './operator.ts';
import { useReferenceServer } from './reference-server.ts';

const server = useReferenceServer();

test.use({ viewport: { width: 360, height: 640 } });

test('the home shows every column of the day at 360 px without a sideways scroll, with check boxes a finger can tap', async ({
  page,
}) => {
  await startOnRegisteredPhone(page, server.url);
  const table = page.locator('#MasterListHTML');
  await expect(table.locator('tbody tr')).toHaveCount(mehta.machinesInCare);
  await expect(table.locator('th:not([hidden])')).toHaveText([
    'Select',
    'Machine',
    'Location',
    'Date',
    'Litres',
    'Collection',
  ]);

  const lastColumnEnd = await table
    .locator('th:last-child')
    .evaluate((cell) => cell.getBoundingClientRect().right);
  expect(lastColumnEnd).toBeLessThanOrEqual(360);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  expect(await page.locator('#carddata').evaluate((area) => area.scrollWidth - area.clientWidth)).toBe(0);

  const boxes = page.getByRole('checkbox', { name: /^Select GIN\d+$/ });
  await expect(boxes).toHaveCount(mehta.machinesInCare);
  for (const box of await boxes.all()) {
    const { width, height } = (await box.boundingBox()) ?? { width: 0, height: 0 };
    expect({ width: width >= 24, height: height >= 24 }).toEqual({ width: true, height: true });
  }
});
