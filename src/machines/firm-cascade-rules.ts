/** The decisions of the firm cascade (Firm → Client → MacVersion, and Kit on its own). */

/** A client pair split at its first comma: the association before it, the client id after it. */
export function splitPair(pair: string): { association: string; client: string } {
  const comma = pair.indexOf(',');
  return comma === -1
    ? { association: pair, client: '' }
    : { association: pair.slice(0, comma), client: pair.slice(comma + 1) };
}

/** A dropdown value read as a whole number from its start; undefined unless it is above 0. */
function aboveZero(text: string): number | undefined {
  const number = Number.parseInt(text, 10);
  return number > 0 ? number : undefined;
}

/** The firm whose clients fill Client, when a firm is chosen. */
export function firmToFill(firmValue: string): number | undefined {
  return aboveZero(firmValue);
}

/** The client whose mac versions fill MacVersion: the pair's client id, when it is above 0. */
export function clientToFill(clientPair: string): number | undefined {
  return aboveZero(splitPair(clientPair).client);
}
