import { LocalDatabase } from '../platform/local-database/index.ts';
import { lockPortrait as lockOrientation } from '../platform/orientation.ts';
import { sessionStore } from '../platform/session-store.ts';
import './app.css';
import { QueryError } from '#contract/query.ts';
import { stopBusy } from './busy.ts';
import { attachBlurRules, attachEnterKey } from './form-checks.ts';
import { connectionLostShown, type PopupHandlers, ShowPopUp, usePopupHandlers } from './popup.ts';
import { attachLiveSearch } from './presentation/live-search.ts';

/** The local store's file, opened by every screen. */
export const localStoreName = 'Quorvalen.db';

export interface ScreenContext {
  /** The session store's `nUserID`, read once at load; '0' when absent. */
  readonly userId: string;
}

export interface ScreenDefinition {
  /** The screen's own start-up, run once the shell is ready. */
  start(context: ScreenContext): unknown;
  /** What popup buttons other than "Close" and "Exit" call. */
  popupHandlers?: PopupHandlers;
  /** Lock the orientation to portrait, asked for before anything else starts. */
  lockPortrait?: boolean;
}

/** Opens the local store. */
async function afterDeviceReady(): Promise<void> {
  await LocalDatabase.open({ name: localStoreName });
}

function pageReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Errors that escape screen code end in a popup, which also stops the busy indicator: a value that could not go
 * into a query text (so nothing was sent) shows its message, anything else a general one. The connection-lost
 * popup stays, as its "Exit" is the one way on from there.
 */
function showEscapedError(error: unknown, event: Event): void {
  if (error instanceof QueryError) event.preventDefault();
  if (connectionLostShown()) stopBusy();
  else if (error instanceof QueryError) ShowPopUp('Error', error.message, 'Close');
  else ShowPopUp('Error', 'Something went wrong on this screen. Please try again.', 'Close');
}

/**
 * Starts a screen: at page ready (which is device ready too, as the host's bridge is up once the page's modules
 * run) the form rules and search boxes are attached, the local store opens, the user id is read and `start` runs.
 * The orientation lock, the store and the session store load side by side, and nothing waits for a browser to
 * refuse the lock.
 */
export function defineScreen({ start, popupHandlers = {}, lockPortrait = false }: ScreenDefinition): void {
  usePopupHandlers(popupHandlers);
  // Browser notices such as a resize-observer loop carry no error; they are no failure of the screen.
  window.addEventListener('error', (event) => {
    if (event.error !== null && event.error !== undefined) showEscapedError(event.error, event);
  });
  window.addEventListener('unhandledrejection', (event) => showEscapedError(event.reason, event));

  if (lockPortrait) void lockOrientation();
  const ready = Promise.all([afterDeviceReady(), sessionStore.get('nUserID'), pageReady()]);
  void ready.then(async ([, storedUserId]) => {
    attachBlurRules();
    attachEnterKey();
    attachLiveSearch();
    const userId = storedUserId ?? '0';
    // Start-up time is read from this mark, in the field as in benchmarks.
    performance.mark('screen-start');
    await start({ userId });
  });
}
