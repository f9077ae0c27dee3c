import type { ResultSet } from '#contract/rows.ts';
import { startBusy, stopBusy } from '../core/busy.ts';
import type { Callback } from '../core/gateway.ts';
import { ShowPopUp } from '../core/popup.ts';
import type { ItemList, ListItem } from '../core/presentation/item-list.ts';
import { listingNotice } from './listing-rules.ts';

export interface Listing {
  /** Sends the listing's query, handing its reply to `callback`. */
  send(callback: Callback<ResultSet>): void;
  /** The popup message of zero rows. */
  notFound: string;
  /** The items of the rows. */
  items(rows: ResultSet): readonly ListItem[];
}

/**
 * Loads a machine listing: the list is emptied, the busy indicator shows while the call runs, and zero rows or
 * a failure row get their popup instead of items. No result leaves the list empty.
 */
export function loadListing(list: ItemList, { send, notFound, items }: Listing): void {
  list.clear();
  startBusy();
  send((_error, rows) => {
    if (rows) {
      const notice = listingNotice(rows, notFound);
      if (notice) ShowPopUp(notice.title, notice.message, 'Close');
      else list.show(items(rows));
    }
    stopBusy();
  });
}
