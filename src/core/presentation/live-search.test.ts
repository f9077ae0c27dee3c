// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemList } from './item-list.ts';
import { attachLiveSearch, showMatches } from './live-search.ts';
import { createtableHTML } from './table.ts';

/**
 * Runs searches in a simulated page on a fake clock: text goes into a box, an event is sent, 500
 * ms pass, and the items still shown are read back by id. These suites build their markup first,
 * because `attachLiveSearch` looks for the boxes once, when it is called. The suite over several
 * runs calls `showMatches` directly, without box or timer, since it tests what the search
 * remembers of a list between runs.
 */
function type(box: HTMLInputElement, text: string): void {
  box.value = text;
  box.dispatchEvent(new KeyboardEvent('keyup'));
}

/**
 * Covers both ways of hiding: an item taken out of its list is not found by the selector, and one
 * hidden in place fails the `hidden` test.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((item) => !item.hidden).map((item) => item.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('item list search', () => {
  let box: HTMLInputElement;

  // A new list element for each test also starts without remembered items, because the search
  // keeps them per list element.
  beforeEach(() => {
    document.body.innerHTML = `
      <input class="defaulterSEARCH1">
      <ul class="item-list">
        <li id="gin">GIN No : 4411</li><li id="abc">abc</li><li id="paren">Kit (old)</li><li id="other">Other</li>
      </ul>
      <ul><li id="outside">gin elsewhere</li></ul>`;
    attachLiveSearch();
    box = document.querySelector('input') as HTMLInputElement;
  });

  // 'gin' finds "GIN No" whatever the case, 'a.c' works as an expression, and '(' is no valid
  // expression, so it is matched literally.
  it.each([
    ['gin', ['gin']],
    ['a.c', ['abc']],
    ['(', ['paren']],
    ['', ['gin', 'abc', 'paren', 'other']],
  ])('%s shows %j', (text, shownIds) => {
    // Takes all four items out first, so each case must also bring its matches back into an
    // emptied list.
    type(box, 'zzz');
    vi.advanceTimersByTime(500);
    type(box, text);
    vi.advanceTimersByTime(500);
    expect(visible('.item-list > li')).toEqual(shownIds);
    expect(visible('#outside')).toEqual(['outside']);
  });

  it('runs once, 500 ms after the last change, whether a key or a paste made it', () => {
    const paste = (text: string) => {
      box.value = text;
      box.dispatchEvent(new Event('input'));
    };
    // Changes come at 0, 300 and 600 ms. Both events share the box's one timer, so the runs due at
    // 500 and 800 ms are cancelled and the only run comes at 1100 ms.
    paste('zzz');
    vi.advanceTimersByTime(300);
    type(box, 'zz');
    vi.advanceTimersByTime(300);
    paste('gin');
    vi.advanceTimersByTime(499);
    expect(visible('.item-list > li')).toEqual(['gin', 'abc', 'paren', 'other']);
    vi.advanceTimersByTime(1);
    expect(visible('.item-list > li')).toEqual(['gin']);
  });

  it('runs once, 500 ms after the last of several quick key releases', () => {
    type(box, 'zzz');
    vi.advanceTimersByTime(300);
    type(box, 'zz');
    vi.advanceTimersByTime(300);
    type(box, 'gin');
    vi.advanceTimersByTime(499);
    expect(visible('.item-list > li')).toEqual(['gin', 'abc', 'paren', 'other']);
    vi.advanceTimersByTime(1);
    expect(visible('.item-list > li')).toEqual(['gin']);
  });
});

describe('item list search over runs', () => {
  const ids = () => [...document.querySelectorAll('.item-list > li')].map((item) => item.id);

  beforeEach(() => {
    document.body.innerHTML = `<ul class="item-list">${['a1', 'b2', 'a3', 'b4', 'a5', 'ab6']
      .map((id) => `<li id="${id}">${id}</li>`)
      .join('')}</ul>`;
  });

  it.each<[string, string[]]>([
    ['a', ['a1', 'a3', 'a5', 'ab6']],
    ['b', ['b2', 'b4', 'ab6']],
    ['[15]', ['a1', 'a5']],
    ['zzz', []],
    ['', ['a1', 'b2', 'a3', 'b4', 'a5', 'ab6']],
  ])('after other runs, %s shows %j in list order', (text, shown) => {
    // Leaves b2, b4 and ab6 in the list. A following 'a' then takes out b2 and b4, and puts a1, a3
    // and a5 back in one go before ab6, the next match that had stayed.
    for (const earlier of ['a', '4', 'zzz', 'b']) showMatches('defaulterSEARCH1', earlier);
    showMatches('defaulterSEARCH1', text);
    expect(ids()).toEqual(shown);
  });

  it('brings back the same items, with what the user did to them', () => {
    const item = document.getElementById('b4');
    item?.classList.add('touched');
    showMatches('defaulterSEARCH1', 'a');
    showMatches('defaulterSEARCH1', '');
    expect(document.getElementById('b4')).toBe(item);
    expect(item?.classList.contains('touched')).toBe(true);
  });

  it('searches the items of a list filled anew, and never brings back the old ones', () => {
    const list = new ItemList(document.querySelector('ul') as HTMLUListElement);
    showMatches('defaulterSEARCH1', 'a');
    // The last run left four items and the list now has two, so the search drops what it
    // remembered and starts from the new items.
    list.show([{ lines: ['b7'] }, { lines: ['a8'] }]);
    const texts = () => [...document.querySelectorAll('.item-list > li')].map((item) => item.textContent);
    expect(texts()).toEqual(['b7', 'a8']);
    showMatches('defaulterSEARCH1', 'b');
    expect(texts()).toEqual(['b7']);
    showMatches('defaulterSEARCH1', '');
    expect(texts()).toEqual(['b7', 'a8']);
  });

  it('hands an item that came back to the tap', () => {
    const tapped = vi.fn();
    const list = new ItemList(document.querySelector('ul') as HTMLUListElement, { onTap: tapped });
    list.show([
      { key: '7', lines: ['GIN 7 '] },
      { key: '8', lines: ['GIN 8 '] },
    ]);
    showMatches('defaulterSEARCH1', '8');
    showMatches('defaulterSEARCH1', '');
    // The tap listener sits on the list, not on the item, so taking an item out and putting it
    // back leaves it working.
    document.querySelector<HTMLElement>('li[data-key="7"]')?.click();
    expect(tapped).toHaveBeenCalledWith('7', 'GIN 7 ');
  });
});

describe('table search', () => {
  it('keeps the header row, searches hidden key cells and text across cells', () => {
    document.body.innerHTML = '<input class="defaulterSEARCHTable">';
    const table = createtableHTML([
      { '0Id': 'K17', Machine: 'North', State: 'Active' },
      { '0Id': 'K23', Machine: 'South', State: 'Idle' },
    ]);
    document.body.append(table);
    for (const [i, row] of [...table.rows].entries()) row.id = `row${i}`;
    attachLiveSearch();
    const box = document.querySelector('input') as HTMLInputElement;

    // The third row's text reads "K23SouthIdle", so 'thidle' matches across two cells; 'k17'
    // stands only in a hidden cell, which textContent still includes.
    for (const [text, rows] of [
      ['thidle', ['row0', 'row2']],
      ['k17', ['row0', 'row1']],
      ['nothing', ['row0']],
    ] as const) {
      type(box, text);
      vi.advanceTimersByTime(500);
      expect(visible('#MasterListHTML tr')).toEqual(rows);
    }
  });
});

describe('list search', () => {
  it('tests nested items on their own, each with its nested text', () => {
    document.body.innerHTML = `
      <input class="defaulterSEARCH">
      <ul><li id="outer">Firm<ul><li id="inner">Client</li></ul></li><li id="lone">Kit</li></ul>`;
    attachLiveSearch();
    type(document.querySelector('input') as HTMLInputElement, 'client');
    vi.advanceTimersByTime(500);
    // The outer item stays because its text includes the nested "Client"; hiding it would hide the
    // match too.
    expect(visible('li')).toEqual(['outer', 'inner']);
  });
});
