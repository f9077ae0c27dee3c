/**
 * The operations server's base address, read at run time from `config.json` beside the pages so that one build
 * can be pointed at another server. An empty or missing value means the origin the page was loaded from.
 */
let baseUrl: Promise<string> | undefined;

export function serverBaseUrl(): Promise<string> {
  baseUrl ??= readBaseUrl();
  return baseUrl;
}

async function readBaseUrl(): Promise<string> {
  try {
    const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-cache' });
    if (response.ok) {
      const config: unknown = await response.json();
      const value = (config as { serverBaseUrl?: unknown } | null)?.serverBaseUrl;
      if (typeof value === 'string' && value.trim()) return value.trim().replace(/\/+$/, '');
    }
  } catch {
    // No readable config.json: the server that served the page is the operations server.
  }
  return location.origin;
}
