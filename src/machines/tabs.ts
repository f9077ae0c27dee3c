import { byId } from '../core/dom.ts';
import './machines.css';

/** The keys that move between tabs, as a step from the focused tab or a fixed place. */
const moves: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The tabs of a screen: each `[role=tab]` button in `tabList` shows the panel its `aria-controls` names and
 * hides the others. The page marks the tab shown first with `aria-selected="true"`. Only the shown tab is a tab
 * stop; the arrow keys, Home and End move to another tab and show it.
 */
export class Tabs {
  readonly #tabs: HTMLButtonElement[];

  constructor(tabList: HTMLElement) {
    this.#tabs = [...tabList.querySelectorAll<HTMLButtonElement>('button[role="tab"]')];
    for (const tab of this.#tabs) tab.addEventListener('click', () => this.#show(tab));
    tabList.addEventListener('keydown', (event) => this.#onKeydown(event));
    this.#show(this.#tabs.find((tab) => tab.ariaSelected === 'true') ?? this.#tabs[0]);
  }

  /** Shows the tab whose panel holds `element`. */
  showPanelOf(element: Element): void {
    this.#show(this.#tabs.find((tab) => panelOf(tab).contains(element)));
  }

  #onKeydown(event: KeyboardEvent): void {
    const move = moves[event.key];
    const index = event.target instanceof HTMLButtonElement ? this.#tabs.indexOf(event.target) : -1;
    if (!move || index < 0) return;
    event.preventDefault();
    const next = this.#tabs[move(index, this.#tabs.length)];
    this.#show(next);
    next?.focus();
  }

  #show(chosen: HTMLButtonElement | undefined): void {
    if (!chosen) return;
    for (const tab of this.#tabs) {
      const selected = tab === chosen;
      tab.ariaSelected = String(selected);
      tab.tabIndex = selected ? 0 : -1;
      panelOf(tab).hidden = !selected;
    }
  }
}

function panelOf(tab: HTMLButtonElement): HTMLElement {
  return byId(tab.getAttribute('aria-controls') ?? '');
}
