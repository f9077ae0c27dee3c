import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.json']);
const encodings = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  },
  { suffix: '.gz', compress: (data: Buffer) => promisify(gzip)(data, { level: 9 }) },
];

/** Brotli and gzip copies beside each built file that gets smaller by them, for servers that send them as they are. */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((file) =>
        compressible.has(extname(file)),
      );
      await Promise.all(
        files.flatMap((file) =>
          encodings.map(async ({ suffix, compress }) => {
            const data = await readFile(join(outDir, file));
            const packed = await compress(data);
            if (packed.length < data.length) await writeFile(join(outDir, file + suffix), packed);
          }),
        ),
      );
    },
  };
}
