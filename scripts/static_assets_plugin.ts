import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * Ships the packaged pictures and animations as they are, at "assets/images/…" and "assets/jsons/…",
 * so the app can address a picture by its name at run time.
 */
export function packagedAssets(root: string, folders: readonly string[] = ['images', 'jsons']): Plugin {
  const source = resolve(root, 'assets');
  return {
    name: 'pelmora-packaged-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        const match = /^\/assets\/([^/]+)\/(.+)$/.exec(url);
        if (!match || !folders.includes(match[1])) return next();
        const file = normalize(join(source, match[1], match[2]));
        if (!file.startsWith(source) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(root, 'dist');
      for (const folder of folders) {
        const from = join(source, folder);
        if (existsSync(from)) cpSync(from, join(out, 'assets', folder), { recursive: true });
      }
    },
  };
}
