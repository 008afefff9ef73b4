import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// The e2e build adds the test-only pages of e2e/pages/ beside the app; they never ship in the app build.
const pagesDir = resolve(import.meta.dirname, 'e2e/pages');
const testPages = Object.fromEntries(
  readdirSync(pagesDir, { withFileTypes: true })
    .filter((f) => f.isFile() && f.name.endsWith('.html'))
    .map((f) => [f.name.replace(/\.html$/, ''), resolve(pagesDir, f.name)]),
);

/**
 * Starts the SQLite worker from the page's first bytes: an inline script in the head creates it
 * (with its WebAssembly) while the app's script is still loading; the web SQL driver takes it over.
 * A worker that failed before that is noted, and the driver starts its own. Not in the Android
 * shell, whose SQL goes through the native plugin.
 */
function earlySqlWorker(): Plugin {
  return {
    name: 'early-sql-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/e2e/')) return html;
        const worker = Object.keys(ctx.bundle).find((f) => /(^|\/)web-worker-[\w-]+\.js$/.test(f));
        if (!worker) throw new Error('The SQLite worker is missing from the build');
        const script =
          // Inside the Android shell the SQL goes through the native plugin: no worker there.
          `(function(){try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;var w=new Worker(${JSON.stringify('/' + worker)},{type:'module',name:'sqlite'});` +
          `var e={worker:w};w.onerror=function(v){v.preventDefault();e.failed=v.message||'could not start';w.terminate()};` +
          `window.__zenqoraSqlWorker=e}catch(x){}})();`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] };
      },
    },
  };
}

/**
 * The catalogue and the sounds the app loads from its web assets are built files, not committed
 * ones: each build makes those that are missing before it starts, and fails when its output
 * lacks one, so what a listener installs always holds them.
 */
function shippedAssets(): Plugin {
  const script = resolve(import.meta.dirname, 'dev/fixtures/shipped-assets.ts');
  const run = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' });
  let outDir = '';
  return {
    name: 'shipped-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      run();
    },
    closeBundle() {
      run('--check', outDir);
    },
  };
}

/**
 * The icon package exports every icon from one module, and a module goes whole into one chunk:
 * the icons of every page would land in the first script beside the few the first screen draws.
 * Here each icon is a module of its own, re-exported under the package's name, so an icon loads
 * with the chunks that use it. The app's own named imports go straight to those modules, so the
 * chunking sees which icons a module uses rather than the whole set behind the package's name.
 */
function iconPerModule(): Plugin {
  const barrel = '\0ionicons-icons';
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | undefined;
  const load = () => {
    if (icons) return icons;
    const source = readFileSync(resolve(import.meta.dirname, 'node_modules/ionicons/icons/index.mjs'), 'utf8');
    icons = new Map([...source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]));
    if (icons.size < 1000) throw new Error(`Read only ${icons.size} icons from ionicons/icons`);
    return icons;
  };
  return {
    name: 'icon-per-module',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === 'ionicons/icons') return barrel;
      if (id.startsWith(prefix)) return id;
      return null;
    },
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/, code: 'ionicons/icons' },
      handler(code) {
        const direct = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (statement, names: string) => {
          const imports = names
            .split(',')
            .map((n) => n.trim())
            .filter(Boolean)
            .map((n) => `import { ${n} } from '${prefix}${n.split(/\s+as\s+/)[0]}';`);
          // The same number of lines, so positions below the imports stay where they were.
          return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
        });
        return direct === code ? null : { code: direct, map: null };
      },
    },
    load(id) {
      if (id === barrel) return [...load().keys()].map((name) => `export { ${name} } from '${prefix}${name}';`).join('\n');
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const data = load().get(name);
      if (data === undefined) throw new Error(`No icon ${name} in ionicons/icons`);
      return { code: `export const ${name} = ${data};`, moduleSideEffects: false };
    },
  };
}

/**
 * Ionic's React package marks its component factories free of side effects, except for the
 * navigation stack's (and a few wrappers made the same way), and its class components extend a
 * member of the React namespace, which the bundler reads as a side effect: without this, ion-nav
 * and the back button (with their elements) land in the first script whether drawn or not. Its
 * modal wrapper defines the modal element when the package loads; here the app's dialog outlet
 * (the one user of that wrapper) defines it when it opens its first dialog.
 */
function pureIonicWrappers(): Plugin {
  return {
    name: 'pure-ionic-wrappers',
    apply: 'build',
    transform: {
      filter: { id: /\/@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const marked = code
          .replace(/^(const \w+ = )(createForwardRef|createReactComponent)\(/gm, '$1/*@__PURE__*/ $2(')
          // A class over a member of the React namespace reads as a side effect; over the named import it does not.
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends $1 {')
          .replace("import React, {", 'import React, { Component, PureComponent,')
          // The dialog outlet defines the modal element when it opens its first dialog.
          .replace("createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true)", "createInlineOverlayComponent('ion-modal', undefined, true)");
        const expected = ['const IonNav = /*@__PURE__*/ createForwardRef(', 'import React, { Component, PureComponent,', "createInlineOverlayComponent('ion-modal', undefined, true)"];
        if (!expected.every((part) => marked.includes(part))) {
          throw new Error("Ionic's React package no longer has the shape these marks expect");
        }
        return { code: marked, map: null };
      },
    },
  };
}

/**
 * Start-up's own code (what the registry step awaits beyond the first script) as one chunk: split
 * the way the pages share it, it was about 120 small files, and the page's main thread spent more
 * on requesting, receiving and instantiating them than on running them. The app's first script
 * stays one chunk of its own (the modules its entry loads before it runs), and start-up's chunk
 * takes the other modules that the two start-up chunks import, also those that the entry imports
 * but the first script leaves out (components the first screen never draws, which tree-shaking
 * drops from it: left to the bundler, a dozen Ionic components with their helpers came as two
 * dozen more files that start-up waited for); everything else keeps the bundler's own split.
 * Modules that the e2e build's test pages load (`others`), at once or on demand, stay out of both,
 * so a test page never runs the app's own modules (a lazy view of a page in the start-up chunk
 * would bring in the first script and run the whole app beside the test page).
 */
function startupChunks(others: readonly string[]): { firstScript: Rolldown.CodeSplittingGroup; startup: Rolldown.CodeSplittingGroup } {
  const entry = resolve(import.meta.dirname, 'index.html');
  const roots = ['src/app/startup/feature-startup.ts', 'src/app/startup/audio-startup.ts'].map((f) => resolve(import.meta.dirname, f));
  let sets: { first: Set<string>; startup: Set<string> } | undefined;
  const reach = (ctx: Rolldown.ChunkingContext, from: readonly string[], onDemand = false) => {
    const seen = new Set<string>();
    const stack = [...from];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      stack.push(...(info?.importedIds ?? []), ...(onDemand ? (info?.dynamicallyImportedIds ?? []) : []));
    }
    return seen;
  };
  const of = (ctx: Rolldown.ChunkingContext) => {
    if (!sets) {
      const shared = reach(ctx, others, true);
      const first = new Set([...reach(ctx, [entry])].filter((id) => !shared.has(id)));
      // The first-script group goes first (its priority) and takes what the first script loads.
      sets = { first, startup: new Set([...reach(ctx, roots)].filter((id) => !shared.has(id))) };
    }
    return sets;
  };
  return {
    // Only what the bundler loads before the entry runs: the modules the entry reaches but never
    // runs (dropped by tree-shaking) stay out.
    firstScript: { name: (id, ctx) => (of(ctx).first.has(id) ? 'main' : null), debugName: 'first script', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
    startup: { name: (id, ctx) => (of(ctx).startup.has(id) ? 'startup' : null), debugName: 'startup', includeDependenciesRecursively: false },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), iconPerModule(), pureIonicWrappers(), earlySqlWorker(), shippedAssets()],
  resolve: {
    alias: [
      { find: '@', replacement: resolve(import.meta.dirname, 'src') },
      { find: '@dev', replacement: resolve(import.meta.dirname, 'dev') },
      // Ionic's React package defines the icon element from the icon package, which carries its own
      // copy of the component runtime; Ionic's core ships the same element built on its runtime.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  // Absolute asset paths, so deep links (/main/bookDetails?...) load; the Android web view serves from its root too.
  base: '/',
  // The SQLite WebAssembly module must be served as-is: it locates its .wasm beside itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      // Ionic declares its components free of side effects in a nested package.json that the
      // bundler does not read; without this every Ionic component lands in the first script.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? testPages : {}),
      },
      output: {
        codeSplitting: {
          groups: Object.values(startupChunks(mode === 'e2e' ? Object.values(testPages) : [])),
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
}));
