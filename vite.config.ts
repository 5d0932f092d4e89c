/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import pxtorem from 'postcss-pxtorem';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { settingsFile } from './scripts/settings_file.mjs';
import { packagedAssets } from './scripts/static_assets_plugin.ts';
import { precompress } from './scripts/precompress_plugin.ts';
import { tappedPageCompileHints } from './scripts/compile_hints.ts';
import {
  firstScreenChunk,
  firstScreenPreload,
  firstScreenInIndex,
  passedOnOnly,
} from './scripts/first_screen.ts';
import { textScalePostcss } from './scripts/text_scale_postcss.ts';
import { offlineShell } from './scripts/offline_shell_plugin.ts';
import type { Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
const deployment = JSON.parse(readFileSync(settingsFile(root), 'utf8')) as { sandbox?: boolean };

/**
 * The deployment's settings as the app reads them: the server's own limits are the server's business and
 * would only be bytes in the first screen's code.
 */
function clientDeploySettings(file: string): Plugin {
  return {
    name: 'pelmora-client-deploy-settings',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== file) return null;
      const { serverLimits: _server, ...client } = JSON.parse(code) as Record<string, unknown>;
      return { code: JSON.stringify(client), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    // The crop editor's cropper-* tags are custom elements, not Vue components.
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } },
      // Every component (ours and Vant's) is written with setup(): the options API is dead weight in
      // the first screen's chunk.
      features: { optionsAPI: false },
    }),
    clientDeploySettings(settingsFile(root)),
    packagedAssets(root),
    firstScreenPreload(),
    firstScreenInIndex(),
    tappedPageCompileHints([
      /\/src\/pages\/notes\//,
      /\/src\/pages\/take_photo\/picture_result\//,
      /\/src\/pages\/take_photo\/take_photo_(page\.vue|logic\.ts)/,
      /\/src\/widgets\/virtual_rows\.vue/,
    ]),
    passedOnOnly(root),
    precompress(),
    offlineShell(),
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
    // A constant, so that a production build drops the sandbox-only code paths it guards.
    __SANDBOX__: JSON.stringify(deployment.sandbox === true),
  },
  css: {
    postcss: {
      // Design px of the 375-wide screen become rem; the framework sets 1rem = frame width / 10. The root
      // element's own rules (the rem size itself, in index.html) stay in CSS px. Sizes of text are then
      // multiplied by the user's text size (scripts/text_scale_postcss.ts).
      plugins: [
        pxtorem({ rootValue: 37.5, propList: ['*'], minPixelValue: 1, selectorBlackList: [/^html$/] }),
        textScalePostcss(),
      ],
    },
  },
  build: {
    manifest: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
    assetsInlineLimit: 0,
    // Hashed build output lives apart from the packaged assets under assets/.
    assetsDir: 'static',
    // Every browser the app runs in (Android's web view, current desktop and phone browsers) knows module
    // preloads: the polyfill would be entry code that runs before the launch screen is replaced, for none.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // One chunk for the first screen, fetched by index.html next to the entry; each other screen's
        // chunks hold what that screen imports beyond it (the bundler's own split).
        codeSplitting: { groups: [firstScreenChunk(root)] },
      },
    },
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
