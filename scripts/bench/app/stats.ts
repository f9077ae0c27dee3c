import { present } from '#contract/present.ts';

/** Every run of a variant, or the error that stopped it. */
export type Outcome<T> = { readonly runs: readonly T[] } | { readonly error: string };

/**
 * A figure's value, or why it could not be measured. A median keeps the runs it was taken from, so that their
 * spread can be shown beside it and a ratio taken round by round.
 */
export type Measured = Value | { readonly error: string };

export interface Value {
  readonly value: number;
  readonly runs?: readonly number[];
}

/** The least and the most of a set of runs. */
export interface Spread {
  readonly min: number;
  readonly max: number;
}

/**
 * Measured runs per variant, after one round that warms the browser and the server up; fewer when that round
 * took long, so that one slow figure does not hold the whole run up.
 */
export const rounds = { usual: 7, slow: 3, slowRound: 20_000 };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** A new array in random order (Fisher–Yates). */
export function shuffle<T>(items: readonly T[]): T[] {
  const shuffled = [...items];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [shuffled[i], shuffled[j]] = [present(shuffled[j], 'an item'), present(shuffled[i], 'an item')];
  }
  return shuffled;
}

/** The first line of an error, without the name of the browser call it came through. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').replace(/^[a-z]\w*\.\w+: /, '');
}

/**
 * Runs the variants of a figure round by round, in a new random order each round, so that neither the order nor a
 * slow spell of the machine favours one. A variant that fails is not run again and answers its error.
 */
export async function sample<V extends string, T>(
  variants: readonly V[],
  run: (variant: V) => Promise<T>,
): Promise<Record<V, Outcome<T>>> {
  const runs = new Map<V, T[]>(variants.map((variant) => [variant, []]));
  const errors = new Map<V, string>();
  const runRound = async (keep: boolean) => {
    for (const variant of shuffle(variants)) {
      if (errors.has(variant)) continue;
      try {
        const result = await run(variant);
        if (keep) runs.get(variant)?.push(result);
      } catch (error) {
        errors.set(variant, errorText(error));
      }
    }
  };
  const warmUp = performance.now();
  await runRound(false);
  const count = performance.now() - warmUp > rounds.slowRound ? rounds.slow : rounds.usual;
  for (let round = 0; round < count; round++) await runRound(true);
  return Object.fromEntries(
    variants.map((variant) => {
      const error = errors.get(variant);
      return [variant, error === undefined ? { runs: runs.get(variant) ?? [] } : { error }];
    }),
  ) as Record<V, Outcome<T>>;
}

/** The median of the runs, or of one value of every run. */
export function medianOf(outcome: Outcome<number>): Measured;
export function medianOf<T>(outcome: Outcome<T>, value: (run: T) => number): Measured;
export function medianOf<T>(outcome: Outcome<T>, value: (run: T) => number = Number): Measured {
  if ('error' in outcome) return outcome;
  const runs = outcome.runs.map(value);
  return { value: median(runs), runs };
}

/** The spread of a figure's runs; none for a single value. */
export function spreadOf(runs: readonly number[] | undefined): Spread | undefined {
  return runs === undefined || runs.length < 2
    ? undefined
    : { min: Math.min(...runs), max: Math.max(...runs) };
}

/**
 * Whether a value at most `bound` is met: by its median alone, and "within noise" when its spread reaches both
 * sides of the bound, so that another run could well have said the opposite.
 */
export function verdict(median: number, spread: Spread | undefined, bound: number): string {
  const met = median <= bound ? 'yes' : 'no';
  return spread !== undefined && spread.min <= bound && spread.max > bound ? `${met}, within noise` : met;
}
