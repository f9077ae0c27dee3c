import { composeQuery } from '#contract/query.ts';
import { guardAction } from '../core/action-guard.ts';
import { startBusy, stopBusy } from '../core/busy.ts';
import { CallAJAXTCP } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { validate3 } from '../core/form-checks.ts';
import { getQuerystring, openScreen } from '../core/navigation.ts';
import { ShowPopUp } from '../core/popup.ts';
import { defineScreen } from '../core/screen.ts';
import { plainConfirm } from '../platform/dialogs.ts';
import { activationArgs, activationNotice } from './activatedetail-rules.ts';
import { firmCascade } from './firm-cascade.ts';
import { ginHeading, machineIdOf, noMachineMessage } from './page-params.ts';
import { backTopBar } from './top-bar.ts';
import './machines.css';

const h2gin = byId('h2gin');
const btnnext = byId('btnnext', HTMLButtonElement);
const cascade = firmCascade();
let machineId: string | undefined;
let userId = '0';

async function onnextpage(): Promise<void> {
  if (machineId === undefined) {
    ShowPopUp('Alert', noMachineMessage, 'Close');
    return;
  }
  if (!validate3()) return;
  if (!(await plainConfirm('Are you sure ?'))) return;
  const query = composeQuery(
    'Zv_ActivateMachine',
    ...activationArgs({
      machineId,
      clientPair: cascade.ddlClient.value,
      macVersion: cascade.ddlmacversion.value,
      userId,
      kit: cascade.ddlkit.value,
    }),
  );
  startBusy();
  CallAJAXTCP(query, (_error, rows) => {
    if (rows) {
      const notice = activationNotice(rows);
      // Once activated, the machine stays so for as long as this screen is shown.
      if (notice.activated) btnnext.disabled = true;
      ShowPopUp(notice.title, notice.message, 'Close');
    }
    stopBusy();
  });
}

btnnext.addEventListener('click', guardAction(onnextpage));
backTopBar(() => openScreen('activate'));

defineScreen({
  async start(context) {
    userId = context.userId;
    machineId = machineIdOf(getQuerystring('nmacdetailid'));
    h2gin.textContent = ginHeading(getQuerystring('ginno'));
    await cascade.fill();
    if (machineId === undefined) ShowPopUp('Alert', noMachineMessage, 'Close');
  },
});
