/** Runs a long read when its turn comes; the answer comes then. */
export type LongReadRunner = <A extends unknown[], R>(read: (...args: A) => R) => (...args: A) => Promise<R>;

/**
 * Long reads take turns: one per turn of the event loop, in the order they came, so that the calls that read
 * little, which run at once, are served between them instead of waiting behind all of them.
 */
export function takeTurns(): LongReadRunner {
  const queue: (() => void)[] = [];
  const next = () => {
    queue.shift()?.();
    if (queue.length > 0) setImmediate(next);
  };
  return (read) =>
    (...args) =>
      new Promise((resolve, reject) => {
        queue.push(() => {
          try {
            resolve(read(...args));
          } catch (error) {
            reject(error);
          }
        });
        if (queue.length === 1) setImmediate(next);
      });
}
