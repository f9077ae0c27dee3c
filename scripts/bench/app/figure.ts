import type { Page } from '@playwright/test';
import { type Measured, median, spreadOf, type Value, verdict } from './stats.ts';

/** What a figure measures with: the reference server serving the build, and fresh phone-sized pages. */
export interface Bench {
  /** The origin of the reference server, which serves the built app, the floor pages and `bench/`. */
  readonly url: string;
  /** The folder it serves. */
  readonly folder: string;
  /**
   * Runs `use` on a page in a browser context of its own (empty cache and storage) and closes the context after.
   * `userId` acts a signed-in user for every page the context opens.
   */
  inNewContext<T>(use: (page: Page) => Promise<T>, options?: { readonly userId?: string }): Promise<T>;
}

export interface Figure {
  /** Picked on the command line. */
  readonly name: string;
  readonly about: string;
  measure(bench: Bench): Promise<Line[]>;
}

/** One line of the report. */
export interface Line {
  readonly figure: string;
  readonly value: string;
  readonly floor: string;
  readonly ratio: string;
  readonly target: string;
  readonly met: string;
}

export type Unit = (value: number) => string;

export const ms: Unit = (value) => `${value.toFixed(1)} ms`;
export const kB: Unit = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const MB: Unit = (bytes) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const times: Unit = (ratio) => `${ratio.toFixed(2)} ×`;

const none = '—';

/** The median, with the least and the most of its runs beside it. */
function shown(measured: Measured, unit: Unit): string {
  if ('error' in measured) return `failed: ${measured.error}`;
  const spread = spreadOf(measured.runs);
  return spread
    ? `${unit(measured.value)} (${unit(spread.min)} – ${unit(spread.max)})`
    : unit(measured.value);
}

/**
 * Figure over floor, round by round where both ran the same rounds: a slow spell of the machine then slows both
 * sides of a ratio alike, and the ratios' spread is the noise that is left.
 */
function ratioOf(measured: Measured, floor: Measured): Value | undefined {
  if ('error' in measured || 'error' in floor) return undefined;
  const { runs } = measured;
  const floorRuns = floor.runs;
  if (!runs?.length || runs.length !== floorRuns?.length) return { value: measured.value / floor.value };
  const ratios = runs.map((run, round) => run / (floorRuns[round] ?? Number.NaN));
  return { value: median(ratios), runs: ratios };
}

/** A figure against its floor; without `maxRatio` it is a peer, shown for context. */
export function againstFloor(
  figure: string,
  measured: Measured,
  floor: Measured,
  maxRatio?: number,
  unit: Unit = ms,
): Line {
  const ratio = ratioOf(measured, floor);
  return {
    figure,
    value: shown(measured, unit),
    floor: shown(floor, unit),
    ratio: ratio === undefined ? none : shown(ratio, times),
    target: maxRatio === undefined ? none : `≤ ${maxRatio} ×`,
    met: maxRatio === undefined ? none : ratio === undefined ? 'no' : metBy(ratio, maxRatio),
  };
}

/** A figure with a bound of its own, or none when it is reported for information. */
export function bounded(figure: string, measured: Measured, unit: Unit, bound?: number): Line {
  return {
    figure,
    value: shown(measured, unit),
    floor: none,
    ratio: none,
    target: bound === undefined ? none : `≤ ${unit(bound)}`,
    met: bound === undefined ? none : 'error' in measured ? 'no' : metBy(measured, bound),
  };
}

/** A figure that only has to work: "ok", or the error. */
export function works(figure: string, error: string | undefined): Line {
  return {
    figure,
    value: error === undefined ? 'ok' : `failed: ${error}`,
    floor: none,
    ratio: none,
    target: 'no error',
    met: yesNo(error === undefined),
  };
}

/** A figure that could not be run at all. */
export function failed(figure: string, error: string): Line {
  return { figure, value: `failed: ${error}`, floor: none, ratio: none, target: none, met: 'no' };
}

function metBy(measured: Value, bound: number): string {
  return verdict(measured.value, spreadOf(measured.runs), bound);
}

function yesNo(met: boolean): string {
  return met ? 'yes' : 'no';
}
