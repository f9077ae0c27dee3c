import { byId } from '../core/dom.ts';
import { validate3 } from '../core/form-checks.ts';
import { openScreen } from '../core/navigation.ts';
import { defineScreen } from '../core/screen.ts';
import { firmCascade } from './firm-cascade.ts';
import { filterParams } from './page-params.ts';
import { homeTopBar } from './top-bar.ts';
import './machines.css';

const cascade = firmCascade();
const txtminno = byId('txtminno', HTMLInputElement);
const txtginno = byId('txtginno', HTMLInputElement);
const ddlcondition = byId('ddlcondition', HTMLSelectElement);

function activatemachine(): void {
  if (!validate3()) return;
  const macVersion = cascade.ddlmacversion.selectedOptions[0];
  openScreen(
    'machinedetails',
    filterParams({
      firm: cascade.ddlFirm.value,
      client: cascade.ddlClient.value,
      macVersion: { value: cascade.ddlmacversion.value, text: macVersion?.text ?? '' },
      min: txtminno.value,
      gin: txtginno.value,
      kit: cascade.ddlkit.value,
      machineType: ddlcondition.value,
    }),
  );
}

byId('btngetmachines').addEventListener('click', activatemachine);
homeTopBar();

defineScreen({ start: () => cascade.fill() });
