import { byId } from '../core/dom.ts';
import { getQuerystring, openScreen } from '../core/navigation.ts';
import { ShowPopUp } from '../core/popup.ts';
import { machineIdOf, minNoLine, minNumberOf, noMachineMessage } from './page-params.ts';
import { backTopBar } from './top-bar.ts';

/** The machine the screen acts on, from `nmacdetailid`; undefined when the address names none. */
const machineId = machineIdOf(getQuerystring('nmacdetailid'));

/** Its MIN number as shown and passed on, from `minno`. */
export const minNumber = minNumberOf(getQuerystring('minno'));

/** The screen's machine; without one the popup says that nothing can be sent. */
export function requireMachine(): string | undefined {
  if (machineId === undefined) ShowPopUp('Alert', noMachineMessage, 'Close');
  return machineId;
}

/** Runs `action` on the screen's machine, giving back what it returns, or sends nothing and says why. */
export const onMachine =
  <R>(action: (machine: string) => R) =>
  (): R | undefined => {
    const machine = requireMachine();
    return machine === undefined ? undefined : action(machine);
  };

/** The page parameters that hand the machine on to the next screen. */
export const machineParams = (): { nmacdetailid: string } => ({ nmacdetailid: machineId ?? '' });

/** A handler that opens `page` with the machine and its MIN number. */
export const openWithMachine = (page: 'operations' | 'reconfigure' | 'machinedata') => (): void =>
  openScreen(page, { ...machineParams(), minno: minNumber });

/** Shows the MIN line in `minLineId` above the top bar of `backTopBar`. */
export function machineTopBar(minLineId: string, goBack: () => void): void {
  byId(minLineId).textContent = minNoLine(minNumber);
  backTopBar(goBack);
}
