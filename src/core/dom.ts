type ElementKind<E extends Element> = abstract new (...args: never[]) => E;

/**
 * The element of the page with `id`, checked to be of `kind`; a screen looks its elements up once with it.
 * A missing element, or one of another kind, fails with its id, so a page and its module cannot drift apart.
 */
export function byId<E extends Element = HTMLElement>(
  id: string,
  kind: ElementKind<E> = HTMLElement as unknown as ElementKind<E>,
): E {
  const element = document.getElementById(id);
  if (!element) throw new Error(`This screen has no element with the id ${id}.`);
  if (!(element instanceof kind)) {
    throw new Error(`The element ${id} is a ${element.constructor.name}, not a ${kind.name}.`);
  }
  return element;
}
