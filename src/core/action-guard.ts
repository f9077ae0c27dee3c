// One action at a time on a screen. A tap on a sending control starts an action: its confirm, the server calls it
// starts, the handling of their replies and any calls that handling starts in turn. Until all of that has run,
// taps on the screen's sending controls are ignored, so a double tap sends once and shows one outcome. Once the
// screen is being replaced, no action starts at all. The busy indicator keeps its own spans; this guard shows
// nothing.

let acting = false;
let leaving = false;
const calls: Promise<void>[] = [];

/** Counts an asynchronous server call, which settles once its reply has been handled, to the running action. */
export function joinAction(call: Promise<void>): void {
  if (acting) calls.push(call);
}

/** From now on no action starts: the screen is being replaced. */
export function endActions(): void {
  leaving = true;
}

async function finished(work: unknown): Promise<void> {
  await work;
  // Handling a reply may start another call, which joins the action in turn.
  for (let batch = calls.splice(0); batch.length > 0; batch = calls.splice(0)) await Promise.all(batch);
}

/**
 * The handler of a sending control: runs `action`, unless an action is running already or the screen is being
 * replaced. A failure of the action still reaches the screen's error handling, and ends the action.
 */
export function guardAction<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    if (acting || leaving) return;
    acting = true;
    let work: unknown;
    try {
      work = action(...args);
    } catch (error) {
      acting = false;
      throw error;
    }
    void finished(work).finally(() => {
      calls.length = 0;
      acting = false;
    });
  };
}
