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

/** Replaces an element's content by server-supplied markup. */
export function setMarkup(element: Element, html: string): void {
  element.innerHTML = sanitizeMarkup(html);
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Plain text written into markup so that it shows as it is. */
export function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (character) => entities[character] ?? character);
}
