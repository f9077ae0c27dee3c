import DOMPurify from 'dompurify';

// Server markup brings form controls (the day table's check boxes, the configuration inputs) with their ids,
// names and values; DOMPurify's defaults keep those and drop scripts, event handlers and javascript: URLs.
// Forms are dropped so nothing posts anywhere, style sheets so a fragment cannot restyle the screen.
// Set once for the app: handing the configuration to every call doubles the cost of a large table.
DOMPurify.setConfig({
  SANITIZE_NAMED_PROPS: false,
  FORBID_TAGS: ['form', 'style'],
});

const markupCharacter = /[<&]/;

/** Whether a text needs the sanitizer: without `<` or `&` it holds no element and no entity. */
export function holdsMarkup(text: string): boolean {
  return markupCharacter.test(text);
}

/** Server-supplied markup made safe to place into the page; plain text passes through unchanged. */
export function sanitizeMarkup(html: string): string {
  return holdsMarkup(html) ? DOMPurify.sanitize(html) : html;
}

/**
 * Many pieces of server markup made safe in one sanitizer run, each wrapped in an element of its own; a large
 * table costs one run instead of one per cell. A piece that unbalances its wrapper makes the count come out
 * wrong, and then every piece is sanitized on its own.
 */
export function sanitizeEach(pieces: readonly string[]): string[] {
  if (pieces.length < 2) return pieces.map(sanitizeMarkup);
  const batch = document.createElement('template');
  batch.innerHTML = DOMPurify.sanitize(pieces.map((piece) => `<span>${piece}</span>`).join(''));
  const wrappers = batch.content.children;
  const intact =
    batch.content.childNodes.length === pieces.length &&
    Array.prototype.every.call(wrappers, (wrapper: Element) => wrapper.tagName === 'SPAN');
  return intact ? Array.from(wrappers, (wrapper) => wrapper.innerHTML) : pieces.map(sanitizeMarkup);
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
