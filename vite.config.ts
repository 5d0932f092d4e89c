/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import pxtorem from 'postcss-pxtorem';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { settingsFile } from './scripts/settings_file.mjs';
import { packagedAssets } from './scripts/static_assets_plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    // The crop editor's cropper-* tags are custom elements, not Vue components.
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    packagedAssets(root),
  ],
  resolve: {
    alias: {
      '@/': resolve(root, 'src') + '/',
      '@assets/': resolve(root, 'assets') + '/',
      '@deploy-settings': settingsFile(root),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  css: {
    postcss: {
      // Design px of the 375-wide screen become rem; the framework sets 1rem = frame width / 10.
      plugins: [pxtorem({ rootValue: 37.5, propList: ['*'], minPixelValue: 1 })],
    },
  },
  build: {
    manifest: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
    assetsInlineLimit: 0,
    // Hashed build output lives apart from the packaged assets under assets/.
    assetsDir: 'static',
  },
  server: { port: 5173 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    pool: 'forks',
    // Vant's ES modules import their own CSS; let Vite transform them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
