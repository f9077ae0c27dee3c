/**
 * Search boxes filter the screen's items by their class; a box of one of these classes is all a page needs.
 * A screen's own item list is `<ul class="item-list">` with one `<li>` per item.
 */
const itemsByBoxClass = {
  defaulterSEARCH1: '.item-list > li',
  // The header row stands in the table's thead and is never filtered.
  defaulterSEARCHTable: '#MasterListHTML > tbody > tr',
  defaulterSEARCH: 'li',
} as const;

export type BoxClass = keyof typeof itemsByBoxClass;

const pause = 500;

/** Case-insensitive; a text that is no valid expression is matched literally. */
function searchPattern(text: string): RegExp {
  try {
    return new RegExp(text, 'i');
  } catch {
    return new RegExp(text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&'), 'i');
  }
}

/** Shows the items that a box of the class searches through and that match the text, and hides the rest. */
export function showMatches(boxClass: BoxClass, text: string): void {
  // An empty text matches every item: nothing to read.
  const pattern = text === '' ? undefined : searchPattern(text);
  // textContent and the hidden attribute only: no layout work inside the loop.
  for (const item of document.querySelectorAll<HTMLElement>(itemsByBoxClass[boxClass])) {
    const hide = pattern !== undefined && !pattern.test(item.textContent ?? '');
    if (item.hidden !== hide) item.hidden = hide;
  }
}

/**
 * Gives every search box on the page its filter: one run per box, `pause` ms after the last key release or text
 * change, whichever came last. A paste, dictation or keyboard composition changes the text without a key.
 */
export function attachLiveSearch(): void {
  for (const boxClass of Object.keys(itemsByBoxClass) as BoxClass[]) {
    for (const box of document.querySelectorAll<HTMLInputElement>(`input.${boxClass}`)) {
      let pending: ReturnType<typeof setTimeout> | undefined;
      const schedule = () => {
        clearTimeout(pending);
        pending = setTimeout(() => showMatches(boxClass, box.value), pause);
      };
      box.addEventListener('keyup', schedule);
      box.addEventListener('input', schedule);
    }
  }
}
