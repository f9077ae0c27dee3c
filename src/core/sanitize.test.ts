// @vitest-environment jsdom
import fc from 'fast-check';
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
    // Pieces that close, open or swallow markup cannot shift it into their neighbours.
    [['a</span><span>b', '<span>c', 'd']],
    [['a</span><span>b', '<i>c</i>', '<span>d']],
    [['<textarea>', '<input type="checkbox" id="checkbox2">', '</textarea>']],
    [['<table><tr><td>e</td></tr></table>', '</div>f', '<svg><g onload="x()"></g></svg>']],
    // Pieces that a document's start or modes parse differently from body content.
    [['<p><table></table>', '\f<b>x', '\r\n<b>y', '<title>t</title>z', '</p>w', '<!--c-->  <i>v</i>']],
    [['<b><frameset>x', '<noscript><p>n</noscript>', '<html><meta>  <i>m</i>']],
    [['<script></script> x', '<noframes></noframes> y', '</ x>  z']],
    // Where a comment lands decides what the sanitizer keeps around it.
    [['<b>&lt;b</html><!--', '<b>&lt;b</html></ x>', '&lt;b<!--c-->']],
  ])('gives what sanitizing each piece gives: %j', (pieces) => {
    expect(sanitizeEach(pieces)).toEqual(pieces.map(sanitizeMarkup));
  });

  // Bits of markup that the parser treats specially, joined at random into pieces.
  const bit = fc.constantFrom(
    ...['span', 'b', 'a', 'p', 'div', 'li', 'pre', 'button', 'select', 'option', 'textarea', 'iframe', 'xmp'],
    ...[
      'table',
      'caption',
      'tbody',
      'tr',
      'td',
      'col',
      'template',
      'svg',
      'desc',
      'foreignObject',
      'math',
      'mi',
    ],
    ...['plaintext', 'noscript', 'noframes', 'script', 'style', 'form', 'frameset', 'html', 'head', 'body'],
    ...['title', 'meta', 'base', 'br', 'input type="checkbox" id="checkbox9"', 'img src=x onerror="x()"'],
  );
  const token = fc.oneof(
    bit.map((name) => `<${name}>`),
    bit.map((name) => `</${name.split(' ')[0]}>`),
    fc.constantFrom('x', ' ', '\n', '\r', '\f', '\t', '&amp;', '&lt;b', '<', '</', '<!--', '-->', '<?x>'),
    fc.constantFrom('<!DOCTYPE html>', '</ x>', '"', "'", '>', '<b title="</span>">', '<![CDATA[y]]>'),
  );
  const piece = fc.array(token, { maxLength: 6 }).map((tokens) => tokens.join(''));

  it('always gives what sanitizing each piece alone gives', () => {
    fc.assert(
      fc.property(fc.array(piece, { minLength: 2, maxLength: 6 }), (pieces) => {
        expect(sanitizeEach(pieces)).toEqual(pieces.map(sanitizeMarkup));
      }),
      { numRuns: 1000 },
    );
    // A thousand batches take some seconds in this DOM; the time is not what is tested.
  }, 60_000);
});
