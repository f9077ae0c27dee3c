import { composeQuery } from '#contract/query.ts';
import type { ResultSet } from '#contract/rows.ts';
import { guardAction } from '../core/action-guard.ts';
import { startBusy, stopBusy } from '../core/busy.ts';
import { CallAJAXTCP } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { validate2 } from '../core/form-checks.ts';
import { openScreen } from '../core/navigation.ts';
import { ShowPopUp } from '../core/popup.ts';
import { bindComboDefaultTCP } from '../core/presentation/dropdowns.ts';
import { defineScreen } from '../core/screen.ts';
import { plainConfirm } from '../platform/dialogs.ts';
import { answerMessage, confirmTexts, deactivationLeaves } from './operations-rules.ts';
import { Tabs } from './tabs.ts';
import { machineParams, machineTopBar, onMachine, openWithMachine, requireMachine } from './this-machine.ts';

const versionDialog = byId('dlgmacversion', HTMLDialogElement);
const ddlMac = byId('ddlMac', HTMLSelectElement);

let userId = '0';

/** Shows an action's answer; no result leaves the gateway's own popup. */
function showAnswer(rows: ResultSet | null): void {
  if (rows) ShowPopUp('Alert', answerMessage(rows), 'Close');
}

async function SendCommand(machine: string, code: string, itemText: string): Promise<void> {
  if (!(await plainConfirm(confirmTexts.command(itemText)))) return;
  const query = composeQuery('App_InsertClientRequest', machine, code, userId);
  startBusy();
  CallAJAXTCP(query, (_error, rows) => {
    showAnswer(rows);
    stopBusy();
  });
}

async function deactivate(machine: string): Promise<void> {
  if (!(await plainConfirm(confirmTexts.deactivate))) return;
  CallAJAXTCP(composeQuery('App_UpdateMacDetail', machine, 'Y', 'D', userId), (_error, rows) => {
    showAnswer(rows);
    if (rows && deactivationLeaves(rows)) openScreen('index');
  });
}

async function dispatch(machine: string): Promise<void> {
  if (!(await plainConfirm(confirmTexts.dispatch))) return;
  CallAJAXTCP(composeQuery('App_UpdateMacDetail', machine, 'Y', 'Y', userId), (_error, rows) =>
    showAnswer(rows),
  );
}

/** Fetches the versions anew at every opening, so a choice made before is gone. */
async function openmodal(machine: string): Promise<void> {
  await bindComboDefaultTCP(composeQuery('App_Combo_NewMacVersion', machine), 'ddlMac');
  versionDialog.showModal();
}

async function changemacversion(machine: string): Promise<void> {
  const version = ddlMac.value;
  if (!validate2()) return;
  if (!(await plainConfirm(confirmTexts.macVersion))) return;
  CallAJAXTCP(composeQuery('App_MergeMacVersion', machine, version), (_error, rows) => showAnswer(rows));
}

function gobackwith(): void {
  openScreen('configuredetail', machineParams());
}

new Tabs(byId('tabs'));
machineTopBar('lblminno', gobackwith);
byId('btngoback').addEventListener('click', gobackwith);
byId('btnreconfigure').addEventListener('click', openWithMachine('reconfigure'));
byId('btnmachinedata').addEventListener('click', openWithMachine('machinedata'));
for (const item of byId('tabconfigurations').querySelectorAll<HTMLButtonElement>('[data-command-code]')) {
  const code = item.dataset.commandCode ?? '';
  const text = item.textContent ?? '';
  item.addEventListener('click', guardAction(onMachine((machine) => SendCommand(machine, code, text))));
}
byId('btndeactivate').addEventListener('click', guardAction(onMachine(deactivate)));
byId('btnmacversion').addEventListener('click', guardAction(onMachine(openmodal)));
byId('btndispatch').addEventListener('click', guardAction(onMachine(dispatch)));
byId('btnsavemacversion').addEventListener('click', guardAction(onMachine(changemacversion)));
byId('btnclosemacversion').addEventListener('click', () => versionDialog.close());
// Only "CLOSE" closes the version dialog: the page asks the browser for that (closedby), and where a browser
// does not know the attribute, Escape's cancel is refused here.
versionDialog.addEventListener('cancel', (event) => event.preventDefault());

defineScreen({
  start(context) {
    userId = context.userId;
    requireMachine();
  },
});
