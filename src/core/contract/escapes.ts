const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g;

/** Decodes a run of escapes one character at a time, so that a broken one spoils no neighbour. */
function decodeRun(run: string): string {
  let decoded = '';
  let at = 0;
  while (at < run.length) {
    let taken = 3;
    let text = run.slice(at, at + 3);
    // A character takes one to four escaped bytes; try the longest first.
    for (let bytes = 4; bytes >= 1; bytes--) {
      const piece = run.slice(at, at + bytes * 3);
      if (piece.length < bytes * 3) continue;
      try {
        text = decodeURIComponent(piece);
        taken = piece.length;
        break;
      } catch {}
    }
    decoded += text;
    at += taken;
  }
  return decoded;
}

/**
 * Page parameters travel percent-escaped and the screens pass some of them on as they are (a space in a filter
 * reaches the server as "%20"). This decodes such a text; an escape that is no valid UTF-8 stays as typed.
 */
export function decodeEscapes(text: string): string {
  return text.replace(escapeRun, decodeRun);
}
