import { composeQuery } from '#contract/query.ts';
import { CallAJAX } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { getQuerystring, openScreen } from '../core/navigation.ts';
import { ShowPopUp } from '../core/popup.ts';
import { ItemList } from '../core/presentation/item-list.ts';
import { defineScreen } from '../core/screen.ts';
import { loadListing } from './listing.ts';
import { detailItems, minNoOf } from './listing-rules.ts';
import { machineIdOf, noMachineMessage } from './page-params.ts';
import { backTopBar } from './top-bar.ts';
import './machines.css';

const cardbody = new ItemList(byId('cardbody', HTMLUListElement));
let machineId: string | undefined;
let minno = '';

function GetNewMachines(): void {
  if (machineId === undefined) {
    ShowPopUp('Alert', noMachineMessage, 'Close');
    return;
  }
  const query = composeQuery('Zv_GetMachineDetail', machineId);
  loadListing(cardbody, {
    send: (callback) => CallAJAX(query, callback),
    notFound: 'No Detail found ',
    items(rows) {
      minno = minNoOf(rows);
      return detailItems(rows);
    },
  });
}

function gotooperation(): void {
  if (machineId === undefined) ShowPopUp('Alert', noMachineMessage, 'Close');
  else openScreen('operations', { nmacdetailid: machineId, minno });
}

function gobackwith(): void {
  openScreen('configure');
}

byId('btnoperations').addEventListener('click', gotooperation);
backTopBar(gobackwith);

defineScreen({
  start() {
    machineId = machineIdOf(getQuerystring('nmacdetailid'));
    GetNewMachines();
  },
});
