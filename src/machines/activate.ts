import { composeQuery } from '#contract/query.ts';
import { CallAJAXTCP } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { openScreen } from '../core/navigation.ts';
import { ItemList } from '../core/presentation/item-list.ts';
import { defineScreen } from '../core/screen.ts';
import { loadListing } from './listing.ts';
import { newMachineItems } from './listing-rules.ts';
import { ginnoParam } from './page-params.ts';
import { homeTopBar } from './top-bar.ts';
import './machines.css';

const cardbody = new ItemList(byId('cardbody', HTMLUListElement), { onTap: activatemachine });

function GetNewMachines(): void {
  loadListing(cardbody, {
    send: (callback) => CallAJAXTCP(composeQuery('Zv_NewMachine'), callback),
    notFound: 'No New Machine found ',
    items: newMachineItems,
  });
}

function activatemachine(machineId: string, label: string): void {
  openScreen('activatedetail', { nmacdetailid: machineId, ginno: ginnoParam(label) });
}

byId('btnrefresh').addEventListener('click', GetNewMachines);
homeTopBar();

defineScreen({ start: GetNewMachines });
