/** The Chromium executable for the browser tests, or undefined when none is found. */
export function findChromium(): string | undefined;

/** Chromium's flags for browser tests and benchmarks: nothing beyond the page under test. */
export const quietArgs: readonly string[];
