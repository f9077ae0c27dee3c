import { byId } from '../core/dom.ts';
import './machines.css';

/**
 * The tabs of a screen: each `[role=tab]` button in `tabList` shows the panel its `aria-controls` names and
 * hides the others. The page marks the tab shown first with `aria-selected="true"`.
 */
export class Tabs {
  readonly #tabs: HTMLButtonElement[];

  constructor(tabList: HTMLElement) {
    this.#tabs = [...tabList.querySelectorAll<HTMLButtonElement>('button[role="tab"]')];
    for (const tab of this.#tabs) tab.addEventListener('click', () => this.#show(tab));
    this.#show(this.#tabs.find((tab) => tab.ariaSelected === 'true') ?? this.#tabs[0]);
  }

  /** Shows the tab whose panel holds `element`. */
  showPanelOf(element: Element): void {
    this.#show(this.#tabs.find((tab) => panelOf(tab).contains(element)));
  }

  #show(chosen: HTMLButtonElement | undefined): void {
    if (!chosen) return;
    for (const tab of this.#tabs) {
      const selected = tab === chosen;
      tab.ariaSelected = String(selected);
      panelOf(tab).hidden = !selected;
    }
  }
}

function panelOf(tab: HTMLButtonElement): HTMLElement {
  return byId(tab.getAttribute('aria-controls') ?? '');
}
