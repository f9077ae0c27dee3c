const references: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * Text written into HTML or XML, as element content or as an attribute value in either kind of quotes, so that it
 * reads back as it is: the five reserved characters become the entity references both languages predefine.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => references[character] ?? character);
}
