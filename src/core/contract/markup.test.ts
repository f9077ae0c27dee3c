// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { escapeMarkup } from './markup.ts';

describe('escapeMarkup', () => {
  it.each([
    ['plain text', 'plain text'],
    ['', ''],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&amp;', '&amp;amp;'],
    ['<b onclick="x()">', '&lt;b onclick=&quot;x()&quot;&gt;'],
    ["O'NEIL", 'O&apos;NEIL'],
    ['é\n\t€ 5%20', 'é\n\t€ 5%20'],
  ])('%j', (text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped);
  });

  it.each<[DOMParserSupportedType, string]>([
    ['text/html', '&<>"\''],
    ['text/html', '<x a="1" b=\'2\'>&amp;</x>'],
    ['application/xml', '&<>"\''],
    ['application/xml', '<x a="1" b=\'2\'>&amp;</x>'],
  ])('reads back as it was in content and in both quotes: %s %j', (type, text) => {
    const escaped = escapeMarkup(text);
    const { documentElement } = new DOMParser().parseFromString(
      `<p title="${escaped}" lang='${escaped}'>${escaped}</p>`,
      type,
    );
    const element = type === 'text/html' ? documentElement.querySelector('p') : documentElement;
    expect([element?.getAttribute('title'), element?.getAttribute('lang'), element?.textContent]).toEqual([
      text,
      text,
      text,
    ]);
  });
});
