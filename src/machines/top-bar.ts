import { byId } from '../core/dom.ts';
import { openScreen } from '../core/navigation.ts';

const openHome = () => openScreen('index');

/** A screen that starts a road: its title opens `index`, as its home icon does. */
export function homeTopBar(): void {
  byId('btnTitle').addEventListener('click', openHome);
  byId('btnhome').addEventListener('click', openHome);
}

/** A screen further down a road: the back arrow and its title are one control, `goBack`; home opens `index`. */
export function backTopBar(goBack: () => void): void {
  byId('btnback').addEventListener('click', goBack);
  byId('lbltitle').addEventListener('click', goBack);
  byId('btnhome').addEventListener('click', openHome);
}
