import { composeQuery } from '#contract/query.ts';
import { CallAJAXTCP } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { getQuerystring, openScreen } from '../core/navigation.ts';
import { ItemList } from '../core/presentation/item-list.ts';
import { defineScreen } from '../core/screen.ts';
import { loadListing } from './listing.ts';
import { machineItems } from './listing-rules.ts';
import { type Filters, readFilters } from './page-params.ts';
import { backTopBar } from './top-bar.ts';
import './machines.css';

const cardbody = new ItemList(byId('cardbody', HTMLUListElement), {
  lineBreaks: true,
  onTap: activatemachine,
});

function GetNewMachines(filters: Filters): void {
  const { firmid, clientid, macversiontxt, gintxt, mintxt, kitid, mahinetype } = filters;
  // The GIN comes before the MIN here, the other way round from the page parameters.
  const query = composeQuery(
    'Zv_ActivatedMachine',
    firmid,
    clientid,
    macversiontxt,
    gintxt,
    mintxt,
    kitid,
    mahinetype,
  );
  loadListing(cardbody, {
    send: (callback) => CallAJAXTCP(query, callback),
    notFound: 'No Machine found ',
    items: machineItems,
  });
}

function activatemachine(machineId: string): void {
  openScreen('configuredetail', { nmacdetailid: machineId });
}

function GoBack(): void {
  openScreen('configure');
}

byId('btngoback').addEventListener('click', GoBack);
backTopBar(GoBack);

defineScreen({ start: () => GetNewMachines(readFilters((key) => getQuerystring(key))) });
