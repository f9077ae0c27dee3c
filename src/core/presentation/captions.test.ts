// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tieCaptions } from './captions.ts';

/** Each control of the items with the text of the captions that name it, in page order. */
function namesAfterTying(items: string): [string, string[]][] {
  document.body.innerHTML = `<ul>${items}</ul>`;
  const list = document.querySelector('ul') as HTMLUListElement;
  tieCaptions(list.children);
  return [...list.querySelectorAll<HTMLInputElement>('input, select, textarea')].map((control) => [
    control.type,
    [...(control.labels ?? [])].map((label) => label.textContent ?? ''),
  ]);
}

describe('tieCaptions', () => {
  it.each<[string, string, [string, string[]][]]>([
    [
      'a caption names the control after it, also one wrapped in an element',
      "<li><label>Mode</label><div><select><option>A</option></select></div></li><li><label>Size</label><input class='num'></li>",
      [
        ['select-one', ['Mode']],
        ['text', ['Size']],
      ],
    ],
    [
      'a caption names one control only; the next waits for a caption of its own',
      '<li><label>Low</label><input><input type="checkbox"></li>',
      [
        ['text', ['Low']],
        ['checkbox', []],
      ],
    ],
    [
      'a hidden value is passed over for the control after it',
      '<li><label>Fixed</label><input type="hidden"><textarea></textarea></li>',
      [
        ['hidden', []],
        ['textarea', ['Fixed']],
      ],
    ],
    [
      'a caption does not reach into the next item',
      '<li><label>Alone</label></li><li><input></li>',
      [['text', []]],
    ],
    [
      'captions and controls already named keep their names',
      '<li><label>Kept<input></label><label for="x">For x</label><input><input id="x"></li>',
      [
        ['text', ['Kept']],
        ['text', []],
        ['text', ['For x']],
      ],
    ],
    [
      'a control named by aria-label is left as it is',
      '<li><label>Mode</label><input aria-label="Own"></li>',
      [['text', []]],
    ],
  ])('%s', (_, items, names) => {
    expect(namesAfterTying(items)).toEqual(names);
  });

  it('keeps an id the server gave, and gives distinct ids to controls without one', () => {
    namesAfterTying(
      '<li><label>A</label><input id="server-id"></li><li><label>B</label><input></li><li><label>C</label><input></li>',
    );
    const ids = [...document.querySelectorAll('input')].map((input) => input.id);
    expect(ids[0]).toBe('server-id');
    expect(new Set(ids).size).toBe(3);
  });
});
