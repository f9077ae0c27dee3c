import type { Config, DOMPurify } from 'dompurify';
import { escapeMarkup } from '#contract/markup.ts';

// Server markup brings form controls (the day table's check boxes, the configuration inputs) with their ids,
// names and values; DOMPurify's defaults keep those and drop scripts, event handlers and javascript: URLs.
// Forms are dropped so nothing posts anywhere, style sheets so a fragment cannot restyle the screen.
const config: Config = { SANITIZE_NAMED_PROPS: false, FORBID_TAGS: ['form', 'style'] };

/** A piece of server markup and the node it replaces. */
interface Slot {
  placeholder: ChildNode;
  piece: string;
}

let purifier: DOMPurify | undefined;
let loading: Promise<void> | undefined;
/** Markup placed before the sanitizer had loaded, shown as its text until then. */
let waiting: Slot[] = [];

/**
 * Resolves once the sanitizer has loaded, and starts loading it if nothing has yet. Pages need it only once server
 * markup arrives, so it stays out of their start-up code. Never rejects: should loading fail, markup placed
 * meanwhile stays shown as text and the next need tries again.
 */
export function sanitizerLoaded(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: loaded }) => {
      // Without a DOM it cannot sanitize and would hand markup back as it came.
      if (!loaded.isSupported) return;
      purifier = loaded;
      const placed = waiting.filter(({ placeholder }) => placeholder.parentNode);
      waiting = [];
      replaceEach(placed);
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** Whether a text needs the sanitizer: without `<` it holds no element, and the sanitizer hands it back as it is. */
export function holdsMarkup(text: string): boolean {
  return text.includes('<');
}

/**
 * Server-supplied markup made safe to place into the page; plain text passes through unchanged. Until the
 * sanitizer has loaded, markup comes back escaped, to show as text.
 */
export function sanitizeMarkup(html: string): string {
  if (!holdsMarkup(html)) return html;
  if (!purifier) {
    void sanitizerLoaded();
    return escapeMarkup(html);
  }
  return purifier.sanitize(html, config);
}

// Pieces of this plain kind parse the same after one another as on their own, so many of them can go through the
// sanitizer in one run: text, and tags of ordinary elements with well-formed attributes, every element closed
// in order. Anything else (raw text, comments, tables, lists, form parts, head elements, a document's start,
// carriage returns and form feeds, which the sanitizer keeps at a text's start) is sanitized on its own.
const plainToken =
  /[^<\0\r\f]+|<([a-zA-Z][a-zA-Z0-9]*)(?:[\t\n ]+[a-zA-Z_:][-a-zA-Z0-9_:.]*(?:[\t\n ]*=[\t\n ]*(?:"[^"\0\r\f]*"|'[^'\0\r\f]*'|[^\t\n\f\r "'=<>`/\0]+))?)*[\t\n ]*\/?>|<\/([a-zA-Z][a-zA-Z0-9]*)>/y;
const voidElements = new Set(['br', 'hr', 'img', 'input', 'wbr']);
const plainElements = new Set(
  [
    'a',
    'abbr',
    'b',
    'bdi',
    'bdo',
    'button',
    'cite',
    'code',
    'data',
    'dfn',
    'div',
    'em',
    'i',
    'kbd',
    'label',
  ].concat(['mark', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var']),
);
// Links and buttons close an open one of their kind instead of nesting.
const neverNested = new Set(['a', 'button']);

/** What a plain piece parses into at its top: how many nodes, and whether text begins and ends it. */
interface PlainShape {
  nodes: number;
  textFirst: boolean;
  textLast: boolean;
}

function plainShape(piece: string): PlainShape | undefined {
  const open: string[] = [];
  const shape: PlainShape = { nodes: 0, textFirst: false, textLast: false };
  plainToken.lastIndex = 0;
  while (plainToken.lastIndex < piece.length) {
    const token = plainToken.exec(piece);
    if (!token) return undefined;
    const [, start, end] = token;
    if (open.length === 0 && end === undefined) {
      const text = start === undefined;
      if (shape.nodes++ === 0) shape.textFirst = text;
      shape.textLast = text;
    }
    if (start !== undefined) {
      const name = start.toLowerCase();
      if (voidElements.has(name)) continue;
      if (!plainElements.has(name) || (neverNested.has(name) && open.includes(name))) return undefined;
      open.push(name);
    } else if (end !== undefined && end.toLowerCase() !== open.pop()) {
      return undefined;
    }
  }
  return open.length === 0 ? shape : undefined;
}

/** The sanitized string parsed where the placeholder stands, as `innerHTML` of its parent would parse it. */
function replaceAlone({ placeholder, piece }: Slot, range: Range): void {
  if (!placeholder.parentNode) return;
  range.selectNode(placeholder);
  placeholder.replaceWith(range.createContextualFragment(sanitizeMarkup(piece)));
}

// Stands between plain pieces where text would run into text, and before the first so that the sanitizer, which
// parses a whole document, keeps its leading white space where it is.
const separator = '<br>';

/**
 * Plain pieces sanitized in one run, their nodes moved in place of their placeholders; false, with nothing moved,
 * should the sanitizer's nodes not fall into the pieces' shapes.
 */
function replacePlain(sanitizer: DOMPurify, slots: readonly (Slot & { shape: PlainShape })[]): boolean {
  const run = [separator];
  const separators = [0];
  const firstNodes: number[] = [];
  let count = 1;
  let textBefore = false;
  for (const { piece, shape } of slots) {
    if (textBefore && shape.textFirst) {
      run.push(separator);
      separators.push(count++);
    }
    run.push(piece);
    firstNodes.push(count);
    count += shape.nodes;
    if (shape.nodes > 0) textBefore = shape.textLast;
  }
  const body = sanitizer.sanitize(run.join(''), { ...config, RETURN_DOM: true });
  const nodes = body ? [...body.childNodes] : [];
  if (nodes.length !== count || !separators.every((at) => nodes[at]?.nodeName === 'BR')) return false;
  slots.forEach(({ placeholder, shape }, i) => {
    const parent = placeholder.parentNode;
    const first = firstNodes[i] as number;
    for (let at = first; at < first + shape.nodes; at++)
      parent?.insertBefore(nodes[at] as ChildNode, placeholder);
    placeholder.remove();
  });
  return true;
}

function replaceEach(slots: readonly Slot[]): void {
  if (!purifier) {
    void sanitizerLoaded();
    for (const { placeholder, piece } of slots) {
      const shown = new Text(piece);
      placeholder.replaceWith(shown);
      waiting.push({ placeholder: shown, piece });
    }
    return;
  }
  const range = document.createRange();
  const plain: (Slot & { shape: PlainShape })[] = [];
  for (const slot of slots) {
    const shape = plainShape(slot.piece);
    if (shape) plain.push({ ...slot, shape });
    else replaceAlone(slot, range);
  }
  if (plain.length > 0 && !replacePlain(purifier, plain)) {
    for (const slot of plain) replaceAlone(slot, range);
  }
}

/** Marks where a piece of server markup goes in markup built around it; see `fillPlaceholders`. */
export const placeholder = '<!---->';

/**
 * Replaces the placeholders under `root`, in their order, by the pieces of server markup, sanitized in as few runs
 * as it takes. Each piece gives what `innerHTML` of the placeholder's parent gives its sanitized text, and no
 * piece can close, open or swallow markup of its neighbours. `root` must hold no other comments.
 */
export function fillPlaceholders(root: Node, pieces: readonly string[]): void {
  if (pieces.length === 0) return;
  const placeholders: ChildNode[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) placeholders.push(node as ChildNode);
  replaceEach(pieces.map((piece, i) => ({ placeholder: placeholders[i] as ChildNode, piece })));
}

/** Replaces an element's content by server-supplied markup. */
export function setMarkup(element: Element, html: string): void {
  element.innerHTML = holdsMarkup(html) ? placeholder : html;
  if (holdsMarkup(html)) fillPlaceholders(element, [html]);
}
