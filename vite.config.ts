import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// The e2e build adds the test-only pages of e2e/pages/ beside the app; they never ship in the app build.
const pagesDir = resolve(import.meta.dirname, 'e2e/pages');
const testPages = Object.fromEntries(
  readdirSync(pagesDir, { withFileTypes: true })
    .filter((f) => f.isFile() && f.name.endsWith('.html'))
    .map((f) => [f.name.replace(/\.html$/, ''), resolve(pagesDir, f.name)]),
);

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src'), '@dev': resolve(import.meta.dirname, 'dev') } },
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
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
}));
