/*
 * Checks in a fixture page that the day table hides its key column, keeps a working check box per
 * row and filters rows by the hidden key.
 */
import { expect, test } from '@playwright/test';

test('the day table hides its key column, keeps its check boxes and filters by the key', async ({ page }) => {
  await page.goto('/e2e/fixtures/presentation.html');
  const table = page.locator('#MasterListHTML');
  await expect(table.locator('thead th')).toHaveText(['0Id', 'Machine', 'Note', 'Collect']);
  await expect(table.locator('th').first()).toBeHidden();
  await expect(table.locator('tbody tr').first().locator('td').first()).toBeHidden();
  // Two rows of three visible cells; the key cell of each row is missing from the list.
  await expect(table.locator('tbody td:visible')).toHaveText([
    'GIN 1700',
    'Paid in part',
    '',
    'GIN 2300',
    'Due',
    '',
  ]);
  // Markup that does not balance stays in its own cell: each row keeps its own check box.
  await expect(table.locator('tbody tr').nth(0).locator('input')).toHaveId('checkbox17');
  await expect(table.locator('tbody tr').nth(1).locator('input')).toHaveId('checkbox23');

  await page.locator('#checkbox23').check();
  await expect(page.locator('#checkbox23')).toBeChecked();
  await expect(page).toHaveTitle('Presentation');

  await page.locator('#txtsearch').pressSequentially('23');
  await expect(table.locator('tbody tr:visible')).toHaveCount(1);
  // This locator also finds hidden cells, so the first one is the key cell, not the machine name.
  await expect(table.locator('tbody tr:visible td').first()).toHaveText('23');
  await expect(table.locator('thead tr')).toBeVisible();
});
