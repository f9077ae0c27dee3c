import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { build } from 'vite';
import app from '../../../server/app.ts';
import { loadSettings } from '../../../server/settings.ts';

const root = resolve(import.meta.dirname, '../../..');
const benchPage = join(import.meta.dirname, 'page');

/** The pages the screens are measured against, each the least a page needs to reach the same mark. */
export const floorPages = {
  /** An empty page whose module script makes one call to the server, then marks its start. */
  start: {
    page: 'start-floor.html',
    script: "await fetch('config.json');\nperformance.mark('screen-start');\n",
  },
  /** A page that only compiles the local database's engine. */
  engine: {
    page: 'engine-floor.html',
    script:
      "await WebAssembly.compileStreaming(fetch('assets/sqlite3.wasm'));\n" +
      "performance.mark('local-database-first-answer');\n",
  },
} as const;

export interface Site {
  readonly url: string;
  readonly folder: string;
  close(): Promise<void>;
}

/**
 * Builds the app, copies the build to a temporary folder with the floor pages and the bench page beside it, and
 * serves that folder with the reference server on a fresh in-memory database.
 */
export async function serveSite(): Promise<Site> {
  await build({ root, logLevel: 'warn' });
  const folder = mkdtempSync(join(tmpdir(), 'bench-app-'));
  try {
    cpSync(join(root, 'dist'), folder, { recursive: true });
    for (const floor of Object.values(floorPages)) writeFloorPage(folder, floor);
    await buildBenchPage(join(folder, 'bench'));
    const server = Fastify({ logger: false });
    await server.register(
      app,
      loadSettings({
        DATABASE_FILE: ':memory:',
        PASSWORD_KEY: randomBytes(32).toString('hex'),
        STATIC_DIR: folder,
      }),
    );
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (typeof address !== 'object' || !address) throw new Error('The reference server has no port.');
    return {
      url: `http://127.0.0.1:${address.port}`,
      folder,
      close: async () => {
        await server.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** Its script is named by its content's hash, as the build names the app's, so the server caches it alike. */
function writeFloorPage(folder: string, { page, script }: { page: string; script: string }): void {
  const hash = createHash('sha256').update(script).digest('base64url').slice(0, 8);
  const scriptFile = `assets/${page.replace(/\.html$/, '')}-${hash}.js`;
  writeFileSync(join(folder, scriptFile), script);
  writeFileSync(
    join(folder, page),
    `<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>Floor</title>\n` +
      `<script type="module" src="./${scriptFile}"></script>\n</head>\n<body></body>\n</html>\n`,
  );
}

/** The renderers' bench page, a production build of its own that keeps the module's exports for `import()`. */
async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { renderers: join(benchPage, 'renderers.ts'), popup: join(benchPage, 'popup.ts') },
        preserveEntrySignatures: 'strict',
        output: { entryFileNames: '[name].js', assetFileNames: '[name][extname]' },
      },
    },
  });
  copyFileSync(join(benchPage, 'bench.html'), join(outDir, 'bench.html'));
}
