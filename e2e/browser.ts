/**
 * Which Chromium the browser tests drive: the CHROMIUM_PATH setting, else a Chromium on PATH,
 * else the one @sparticuz/chromium ships inside its npm tarball (unpacked under the temp
 * folder on first use), so `npm install && npm test` needs no system browser.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const SYSTEM_CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

export interface FoundBrowser {
  readonly path: string;
  readonly source: 'CHROMIUM_PATH' | 'PATH' | 'npm package';
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first system Chromium on the given PATH text, or null. */
export function chromiumOnPath(pathText: string | undefined): string | null {
  for (const dir of (pathText ?? '').split(delimiter).filter(Boolean)) {
    for (const name of SYSTEM_CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The packaged Chromium's binary, unpacked on first use. */
export async function packagedChromium(): Promise<string> {
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

export async function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  packaged: () => Promise<string> = packagedChromium,
): Promise<FoundBrowser> {
  const fromSetting = env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH does not exist: ${fromSetting}`);
    return { path: fromSetting, source: 'CHROMIUM_PATH' };
  }
  const onPath = chromiumOnPath(env.PATH);
  if (onPath) return { path: onPath, source: 'PATH' };
  return { path: await packaged(), source: 'npm package' };
}

/**
 * Flags for every launch. The packaged browser gets these too, never the package's own serverless
 * flags (`--single-process` and the like make it exit at once outside a serverless sandbox).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--lang=ar',
] as const;
