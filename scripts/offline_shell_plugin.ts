import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';

/** The launch screen's colours: white, as index.html draws it, so that the installed app opens on it. */
const LAUNCH_BACKGROUND = '#ffffff';

/**
 * The installable app: its web app manifest, and a service worker that keeps the app shell and the first
 * screen's pictures on the device, so that the app starts without a network once it has been opened.
 *
 * A new build's worker waits until every window of the app is closed (no skipWaiting): a pupil in the
 * middle of filing a question keeps the code the page started with, and the next start runs the new one.
 * The page registers the worker itself, once the first screen is up (src/platform/offline_shell.ts), so
 * that nothing is injected into index.html ahead of the launch screen; it links the manifest then too
 * (`manifestLinkedLater`).
 */
export function offlineShell(): PluginOption {
  return [pwa(), manifestLinkedLater()];
}

/**
 * Takes the manifest's link out of index.html: a browser fetches the manifest it names, and its icon,
 * as soon as the page is parsed, requests a first start's consent dialog would wait behind on a slow
 * network for nothing. The page links it once the start-up steps are done.
 */
function manifestLinkedLater(): Plugin {
  return {
    name: 'pelmora-manifest-linked-later',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, ''),
    },
  };
}

function pwa(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Pelmora',
      short_name: 'Pelmora',
      description: '拍照搜题、作文批改、试卷还原与错题本',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: LAUNCH_BACKGROUND,
      background_color: LAUNCH_BACKGROUND,
      icons: [
        { src: '/assets/images/pwa/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/pwa/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/assets/images/pwa/icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The shell: the page, every script and style sheet of the build (a screen opened offline must not
      // miss its chunk), and the pictures of the launch screen, the consent and the main frame's tabs.
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'static/**/*.{js,css}',
        'assets/images/{splash,main,home,common,pwa}/**/*.{png,webp}',
        'assets/images/mine/{icon_app,ic_mine_bg,ic_vip_bg,ic_feedback,ic_contact,ic_aboutus,ic_mine_arrow}*.{png,webp}',
        'assets/jsons/*.json',
      ],
      // The full-size launch picture is only the fallback of its WebP copies.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // The app keeps its own address ("/"); every other page of the server (policy pages, the sandbox's
      // lists) is the server's own and is never answered with the app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/],
      runtimeCaching: [
        {
          // The other screens' pictures, kept once shown.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'packaged-pictures',
            expiration: { maxEntries: 200 },
          },
        },
      ],
    },
  });
}
