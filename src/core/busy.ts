// While the busy indicator shows or a held call runs, a capture-phase listener on the window swallows every
// key and pointer event before the screen sees it. The indicator is a manual popover so that it stands above
// an open popup too.
const swallowedEvents = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'touchstart',
  'touchend',
] as const;
const guardOptions: AddEventListenerOptions = { capture: true, passive: false };

let busy = false;
let holds = 0;
let guarding = false;
let spinner: HTMLElement | undefined;

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function updateGuard(): void {
  const guard = busy || holds > 0;
  if (guard === guarding) return;
  guarding = guard;
  for (const type of swallowedEvents) {
    if (guard) window.addEventListener(type, swallow, guardOptions);
    else window.removeEventListener(type, swallow, guardOptions);
  }
}

function busySpinner(): HTMLElement {
  if (!spinner) {
    spinner = document.createElement('div');
    spinner.className = 'busy-indicator';
    spinner.popover = 'manual';
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', 'Please wait');
  }
  if (!spinner.isConnected) document.body.append(spinner);
  return spinner;
}

/** Shows the busy indicator; the screen takes no input until `stopBusy`. Starting it again changes nothing. */
export function startBusy(): void {
  if (busy) return;
  busy = true;
  busySpinner().showPopover();
  updateGuard();
}

/** Hides the busy indicator; stopping it while hidden changes nothing. */
export function stopBusy(): void {
  if (!busy) return;
  busy = false;
  spinner?.hidePopover();
  updateGuard();
}

/** Holds all input, without a spinner, until `work` settles; holds may nest. */
export async function holdInput<T>(work: Promise<T>): Promise<T> {
  holds += 1;
  updateGuard();
  try {
    return await work;
  } finally {
    holds -= 1;
    updateGuard();
  }
}
