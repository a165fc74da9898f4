// Compressed copies of the built app's files beside them (name.gz, name.br), made once at
// build time so that the clinic server sends the app compressed without compressing each
// reply: the first load over a slow health-centre network moves about a third of the bytes.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSED_TYPES = new Set(['.js', '.mjs', '.css', '.html', '.wasm', '.svg', '.webmanifest', '.json']);
/** Below this a compressed reply saves less than its own overhead. */
const SMALLEST = 1024;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/** Writes name.gz and name.br beside every file of the folder tree worth compressing. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      done.push(...(await precompressFolder(path)));
      continue;
    }
    if (!COMPRESSED_TYPES.has(extname(entry.name)) || (await stat(path)).size < SMALLEST) continue;
    const data = await readFile(path);
    await writeFile(`${path}.gz`, await gzipped(data, { level: 9 }));
    await writeFile(`${path}.br`, await brotlied(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    done.push(path);
  }
  return done;
}

/** The build step: the bundle's files (assets and the page) compressed once they are written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'poli-lansia-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompressFolder(outDir);
    },
  };
}
