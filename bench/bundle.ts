/** Gzipped sizes of the production build's first script and of the chunks loaded on demand. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  readonly file: string;
  readonly name?: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export interface ChunkSize {
  readonly name: string;
  readonly files: readonly string[];
  readonly gzipBytes: number;
  readonly rawBytes: number;
}

export interface BundleSizes {
  /** The entry script with the scripts it imports statically: what the page needs before anything runs. */
  readonly first: ChunkSize;
  /** What start-up loads beside the first script (the registry's fill and the audio feature), awaited by the registry step. */
  readonly startup: ChunkSize;
  /** Each on-demand chunk with the static imports it adds beyond the first script and start-up's chunks. */
  readonly onDemand: readonly ChunkSize[];
}

/** The dynamic imports that start-up itself makes; the build may fold them into one `startup` chunk. */
const STARTUP_SOURCE = /(^|\/)src\/app\/startup\/(feature|audio)-startup\.ts$/;

export function bundleSizes(dist: string): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const closure = (key: string, into: Set<string>) => {
    if (into.has(key)) return into;
    into.add(key);
    for (const k of manifest[key]?.imports ?? []) closure(k, into);
    return into;
  };
  const size = (name: string, keys: Iterable<string>): ChunkSize => {
    const files = [...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
    let gzipBytes = 0;
    let rawBytes = 0;
    for (const f of files) {
      const bytes = readFileSync(join(dist, f));
      rawBytes += bytes.length;
      gzipBytes += gzipSync(bytes).length;
    }
    return { name, files, gzipBytes, rawBytes };
  };
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error('No entry in the build manifest');
  const firstKeys = closure(entry, new Set());
  const startupKeys = new Set<string>();
  for (const k of Object.keys(manifest)) {
    if (STARTUP_SOURCE.test(manifest[k]!.src ?? '') || manifest[k]!.name === 'startup') closure(k, startupKeys);
  }
  const startKeys = new Set([...firstKeys, ...startupKeys]);
  const onDemand = Object.keys(manifest)
    .filter((k) => manifest[k]!.isDynamicEntry && !startupKeys.has(k))
    .map((k) => {
      const own = [...closure(k, new Set())].filter((x) => !startKeys.has(x));
      const chunk = manifest[k]!;
      return size(chunk.src?.replace(/^.*node_modules\//, '') ?? chunk.name ?? k, own);
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { first: size('first script', firstKeys), startup: size('start-up (registry step)', [...startupKeys].filter((k) => !firstKeys.has(k))), onDemand };
}
