// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeEach, sanitizeMarkup } from './sanitize.ts';

describe('sanitizeMarkup', () => {
  it.each([
    ['<input type="checkbox" id="checkbox17" name="pick" class="tick" value="17" checked disabled>'],
    ['<select id="ddl" name="n" class="require"><option value="1" selected="">One</option></select>'],
    ['<textarea name="t" maxlength="20" placeholder="Remark">x</textarea>'],
    ['<input type="number" min="1" max="9" step="0.5" value="2">'],
    ['<label for="a">Rate</label><button type="button" id="b">Go</button>'],
    ['<span style="color: red">late</span>'],
    ['Tom & Jerry'],
    ['plain text'],
  ])('keeps %s', (html) => {
    const rendered = (markup: string) => {
      const area = document.createElement('div');
      area.innerHTML = markup;
      return area.innerHTML;
    };
    expect(rendered(sanitizeMarkup(html))).toBe(rendered(html));
  });

  it.each([
    ['<b onclick="steal()">x</b>', '<b>x</b>'],
    ['<script>steal()</script>ok', 'ok'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['<form action="https://elsewhere.example/"><input name="q"></form>', '<input name="q">'],
    ['<button formaction="https://elsewhere.example/">x</button>', '<button>x</button>'],
    ['<b>x</b><style>body { display: none }</style>', '<b>x</b>'],
  ])('strips %s', (html, safe) => {
    expect(sanitizeMarkup(html)).toBe(safe);
  });
});

describe('sanitizeEach', () => {
  it.each([
    [
      [
        '<input type="checkbox" id="checkbox1">',
        '<b onclick="x()">2</b>',
        'Tom &amp; Jerry',
        '<script>x()</script>',
      ],
    ],
    // A piece that closes its wrapper early cannot shift markup into its neighbours.
    [['a</span><span>b', '<i>c</i>', '<span>d']],
    [['<table><tr><td>e</td></tr></table>', '</div>f', '<svg><g onload="x()"></g></svg>']],
  ])('gives what sanitizing each piece gives: %j', (pieces) => {
    expect(sanitizeEach(pieces)).toEqual(pieces.map(sanitizeMarkup));
  });
});
