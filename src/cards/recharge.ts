/*
 * Connects the card screen's fields and buttons to the write and read flows. The flows reach the
 * phone and the server through `services` and hand back either a message, shown in a popup, or the
 * card's fields, which fill the form. Both buttons run through the action guard, so a tap on one
 * is ignored while the other's action is still running.
 */
import { escapeMarkup } from '#contract/markup.ts';
import { composeQuery } from '#contract/query.ts';
import { guardAction } from '../core/action-guard.ts';
import { startBusy, stopBusy } from '../core/busy.ts';
import { CallAJAXTCPNoCall } from '../core/calls.ts';
import { byId } from '../core/dom.ts';
import { openScreen } from '../core/navigation.ts';
import { ShowPopUp } from '../core/popup.ts';
import { bindComboDefaultTCP } from '../core/presentation/dropdowns.ts';
import { defineScreen } from '../core/screen.ts';
import { connectionType } from '../platform/network.ts';
import { NfcReader } from '../platform/nfc-reader/index.ts';
import type { CardFields } from './card-record.ts';
import { type CardServices, clientKeyOf, readCard, writeCard } from './recharge-rules.ts';

const ddlClient = byId('ddlClient', HTMLSelectElement);
const ddlCT = byId('ddlCT', HTMLSelectElement);
const txtCN = byId('txtCN', HTMLInputElement);
const txtMONEY = byId('txtMONEY', HTMLInputElement);
const txtACG = byId('txtACG', HTMLInputElement);
const txtOCG = byId('txtOCG', HTMLInputElement);

const services: CardServices = {
  startBusy,
  reader: NfcReader,
  isOffline: async () => (await connectionType()) === 'none',
  clientKey: async (clientId) =>
    clientKeyOf(await CallAJAXTCPNoCall(composeQuery('App_GetClientKey', clientId))),
};

// The reader's messages and errors are plain text, shown as they come.
const showAlert = (message: string) => ShowPopUp('Alert', escapeMarkup(message), 'Close');

/**
 * Called as an argument of `writeCard`, so the values are those at the tap; later changes to the
 * fields do not reach the card.
 */
const cardFields = (): CardFields => ({
  cardType: ddlCT.value,
  acg: txtACG.value,
  ocg: txtOCG.value,
  cardNumber: txtCN.value,
  money: txtMONEY.value,
});

function showCard({ cardType, acg, ocg, cardNumber, money }: CardFields): void {
  // A type code that no option has leaves the selector with none chosen.
  ddlCT.value = cardType;
  txtCN.value = cardNumber;
  txtMONEY.value = money;
  txtACG.value = acg;
  txtOCG.value = ocg;
}

async function WriteNFC(): Promise<void> {
  showAlert(await writeCard(ddlClient.value, cardFields(), services));
}

async function ReadNFC(): Promise<void> {
  // Clearing first means a failed read leaves empty fields, not the previous card's values.
  showCard({ cardType: '0', acg: '', ocg: '', cardNumber: '', money: '' });
  const outcome = await readCard(ddlClient.value, services);
  if ('message' in outcome) {
    showAlert(outcome.message);
  } else {
    showCard(outcome.fields);
    // `readCard` starts the busy indicator and leaves it on; this branch opens no popup, so it
    // ends the indicator itself.
    stopBusy();
  }
}

// A number field ignores maxlength, so its limit is kept by cutting back what was typed past it.
function keepToLimit(entry: HTMLInputElement): void {
  entry.addEventListener('input', () => {
    // With a limit of 8, "123456789" becomes "12345678". Each entry needs a maxlength attribute:
    // without one `maxLength` is -1, and the slice would drop the last character at every input.
    if (entry.value.length > entry.maxLength) entry.value = entry.value.slice(0, entry.maxLength);
  });
}

for (const entry of [txtCN, txtMONEY, txtACG, txtOCG]) keepToLimit(entry);
for (const control of [byId('btnhome'), byId('btntitle')]) {
  control.addEventListener('click', () => openScreen('index'));
}
byId('btnread').addEventListener('click', guardAction(ReadNFC));
byId('btnwrite').addEventListener('click', guardAction(WriteNFC));

defineScreen({
  start: () => bindComboDefaultTCP(composeQuery('App_Combo_ClientDetail'), 'ddlClient'),
});
