import type { Page } from '@playwright/test';

/** The query texts the page posts from now on, in the order it sends them. */
export function watchQueries(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const body = request.postData();
    if (request.method() === 'POST' && body !== null)
      sent.push(new URLSearchParams(body).get('querys') ?? '');
  });
  return sent;
}

/** Acts a signed-in user: the session store's user id, set before the scripts of every page the test opens. */
export async function signedInAs(page: Page, userId: number): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.nUserID', id), String(userId));
}
