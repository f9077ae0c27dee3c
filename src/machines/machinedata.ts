import { composeQuery } from '#contract/query.ts';
import { CallAJAXTCP } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { bindComboDefaultTCP } from '../core/presentation/dropdowns.ts';
import { ItemList, itemsPerRow } from '../core/presentation/item-list.ts';
import { defineScreen } from '../core/screen.ts';
import { loadListing } from './listing.ts';
import { dataLine } from './machinedata-rules.ts';
import './machines.css';
import { machineTopBar, onMachine, openWithMachine } from './this-machine.ts';

const ddlData = byId('ddlData', HTMLSelectElement);
const list = new ItemList(byId('cardbody1', HTMLUListElement), { lineBreaks: true });

/** Loads the data of the command now chosen; before any choice that is the placeholder's "0". */
function GetNewMachines(machine: string): void {
  const query = composeQuery('Zv_GetMachineData', machine, ddlData.value);
  loadListing(list, {
    send: (callback) => CallAJAXTCP(query, callback),
    notFound: 'No Data found ',
    items: (rows) => itemsPerRow(rows, dataLine),
  });
}

const gobackwith = openWithMachine('operations');

machineTopBar('h2gin', gobackwith);
byId('btnrefresh').addEventListener('click', onMachine(GetNewMachines));

defineScreen({
  start: onMachine(async (machine: string) => {
    await bindComboDefaultTCP(composeQuery('App_Combo_CommandDetail'), 'ddlData');
    GetNewMachines(machine);
  }),
});
