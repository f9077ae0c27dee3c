import DOMPurify, { type Config } from 'dompurify';

// Server markup brings form controls (the day table's check boxes, the configuration inputs) with their ids,
// names and values; DOMPurify's defaults keep those and drop scripts, event handlers and javascript: URLs.
// Forms are dropped so nothing posts anywhere, style sheets so a fragment cannot restyle the screen.
const config: Config = { SANITIZE_NAMED_PROPS: false, FORBID_TAGS: ['form', 'style'] };

/** Whether a text needs the sanitizer: without `<` it holds no element, and the sanitizer hands it back as it is. */
export function holdsMarkup(text: string): boolean {
  return text.includes('<');
}

/** Server-supplied markup made safe to place into the page; plain text passes through unchanged. */
export function sanitizeMarkup(html: string): string {
  return holdsMarkup(html) ? DOMPurify.sanitize(html, config) : html;
}

// The sanitizer parses a text as a whole document and keeps its body. Parsed as body content on its own, a piece
// gives the same tree unless the document's start or its modes come in: what comes before the body starts (end
// tags, head elements, and form feeds and carriage returns, which the sanitizer does not put back), frames, a
// table start (quirks mode), noscript (scripting), and comments, which a document may place outside the body
// while what the sanitizer keeps around a comment depends on where it is. Such pieces are sanitized alone.
const documentStart =
  /^[\t\n\f\r ]*(?:[\f\r]|<(?:\/|(?:base|basefont|bgsound|head|html|link|meta|noframes|script|style|template|title)(?![^\t\n\f\r />])))/i;
const documentMode = /<(?:[!?]|\/(?![a-z>])|frameset|noscript|table)/i;

function sanitizedAlone(piece: string): boolean {
  return documentStart.test(piece) || documentMode.test(piece);
}

/**
 * Many pieces of server markup made safe in one sanitizer run, each giving exactly what `sanitizeMarkup` gives
 * it: a large table costs one run instead of one per cell. Each piece is parsed on its own into a wrapper of its
 * own, so no piece can close, open or swallow markup of its neighbours.
 */
export function sanitizeEach(pieces: readonly string[]): string[] {
  const clean = [...pieces];
  const batched: number[] = [];
  // Parsed in a document of the kind the sanitizer parses in: no scripts, so no live images or handlers.
  const scratch = new DOMParser().parseFromString('', 'text/html');
  const batch = scratch.createElement('div');
  pieces.forEach((piece, i) => {
    if (!holdsMarkup(piece)) return;
    if (sanitizedAlone(piece)) {
      clean[i] = sanitizeMarkup(piece);
      return;
    }
    const wrapper = scratch.createElement('div');
    wrapper.innerHTML = piece;
    batch.append(wrapper);
    batched.push(i);
  });
  if (batched.length === 0) return clean;
  const body = DOMPurify.sanitize(batch, { ...config, RETURN_DOM: true });
  const wrappers = body?.firstElementChild?.children;
  // Should the sanitizer ever drop a wrapper, mapping by position would shift pieces into the wrong places.
  if (wrappers?.length !== batched.length) return pieces.map(sanitizeMarkup);
  batched.forEach((slot, i) => {
    clean[slot] = wrappers[i].innerHTML;
  });
  return clean;
}

/** Replaces an element's content by server-supplied markup. */
export function setMarkup(element: Element, html: string): void {
  element.innerHTML = sanitizeMarkup(html);
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Plain text written into markup so that it shows as it is. */
export function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (character) => entities[character] ?? character);
}
