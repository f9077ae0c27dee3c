import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Loaded by the Capacitor CLI too, which compiles its configuration to CommonJS: no `import.meta` here.

/**
 * Whether the phone must be allowed plain HTTP to reach `serverBaseUrl`: only for an `http:` address. An empty
 * one means the origin the pages come from, which on the phone is HTTPS.
 */
export function needsCleartext(serverBaseUrl: string): boolean {
  if (serverBaseUrl.trim() === '') return false;
  const protocol = URL.canParse(serverBaseUrl) ? new URL(serverBaseUrl).protocol : '';
  if (protocol === 'http:' || protocol === 'https:') return protocol === 'http:';
  throw new Error(`serverBaseUrl "${serverBaseUrl}" is not an http: or https: address.`);
}

/**
 * Whether the phone build allows plain HTTP, by the `config.json` it ships: the built one in `webDir` once
 * there is a build, else the one the build copies there from `public/`. Paths are taken from `root`.
 */
export function shippedCleartext(webDir: string, root = '.'): boolean {
  const built = join(root, webDir, 'config.json');
  const file = existsSync(built) ? built : join(root, 'public', 'config.json');
  let serverBaseUrl: unknown;
  try {
    serverBaseUrl = (JSON.parse(readFileSync(file, 'utf8')) as { serverBaseUrl?: unknown }).serverBaseUrl;
  } catch (error) {
    throw new Error(`${file} cannot be read as JSON: ${(error as Error).message}`);
  }
  try {
    return needsCleartext(typeof serverBaseUrl === 'string' ? serverBaseUrl : '');
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}
