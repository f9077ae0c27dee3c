import { entryKeyClass, type TabLetter } from './config-entries.ts';
import type { Pass } from './pass-scroll.ts';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

const controls = 'input, select, textarea, button';

/**
 * The entry a control belongs to: General controls stand in a wrapping element inside their entry, so the
 * entry is two levels up; in the other tabs the control stands in the entry itself.
 */
function entryOf(control: Control, tab: TabLetter): Element | null {
  const parent = control.parentElement;
  return tab === 'C' ? (parent?.parentElement ?? null) : parent;
}

/**
 * A control's current value; a selector's is its chosen option's. The value of a check box or radio button does
 * not follow its tick, so each gives its value while ticked and the empty text otherwise: a changed tick is kept.
 */
function controlValue(control: Control): string {
  if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) {
    return control.checked ? control.value : '';
  }
  return control.value;
}

/** The values of every control in the tab areas, tab by tab in the order given, in page order within a tab. */
export function passesOf(tabAreas: readonly (readonly [TabLetter, Element])[]): Pass[] {
  return tabAreas.flatMap(([tab, area]) =>
    Array.from(area.querySelectorAll<Control>(controls), (control) => {
      const keys = entryOf(control, tab)?.querySelectorAll(`:scope > .${entryKeyClass}`);
      return {
        nCMPID: keys?.[0]?.textContent ?? '',
        cOpType: keys?.[1]?.textContent ?? '',
        cValue: controlValue(control),
      };
    }),
  );
}
