import { composeQuery } from '#contract/query.ts';
import { byId } from '../core/dom.ts';
import { bindComboDefault, bindSelect } from '../core/presentation/dropdowns.ts';
import { clientToFill, firmToFill } from './firm-cascade-rules.ts';

export interface FirmCascade {
  readonly ddlFirm: HTMLSelectElement;
  readonly ddlClient: HTMLSelectElement;
  readonly ddlmacversion: HTMLSelectElement;
  readonly ddlkit: HTMLSelectElement;
  /** Fills Firm, then Kit; Client and MacVersion wait for the user's choices. */
  fill(): Promise<void>;
}

/**
 * The Firm, Client, MacVersion and Kit dropdowns of the page. Only the user's choice raises a change, so the
 * screen's own fills and resets never cascade: a Firm change resets MacVersion itself.
 */
export function firmCascade(): FirmCascade {
  const ddlFirm = byId('ddlFirm', HTMLSelectElement);
  const ddlClient = byId('ddlClient', HTMLSelectElement);
  const ddlmacversion = byId('ddlmacversion', HTMLSelectElement);
  const ddlkit = byId('ddlkit', HTMLSelectElement);

  async function getComboClient(): Promise<void> {
    const firm = firmToFill(ddlFirm.value);
    if (firm !== undefined)
      await bindComboDefault(composeQuery('App_Combo_ClientDetail', firm), ddlClient.id);
  }

  async function getComboVersionAM(): Promise<void> {
    const client = clientToFill(ddlClient.value);
    if (client !== undefined) {
      await bindComboDefault(composeQuery('App_Combo_HexVersion', client), ddlmacversion.id);
    }
  }

  ddlFirm.addEventListener('change', () => {
    bindSelect(ddlClient);
    bindSelect(ddlmacversion);
    void getComboClient();
  });
  ddlClient.addEventListener('change', () => {
    bindSelect(ddlmacversion);
    void getComboVersionAM();
  });

  return {
    ddlFirm,
    ddlClient,
    ddlmacversion,
    ddlkit,
    async fill() {
      await bindComboDefault(composeQuery('App_Combo_Firm'), ddlFirm.id);
      await bindComboDefault(composeQuery('combo_getkitmaster'), ddlkit.id);
    },
  };
}
