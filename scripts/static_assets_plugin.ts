/*
 * Makes the files under `assets` reachable at the same URLs from the dev server and from a build.
 * In development a middleware streams originals from disk and renders a screen-sized copy when one
 * is first asked for; in a build, writeBundle copies the folders and renders the copies ahead of
 * time. Both paths share renderScreenSized and take the widths from SCREEN_SIZED_PICTURES, so a
 * copy has the same name and settings in either.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { SCREEN_FORMATS, SCREEN_SIZED_PICTURES } from '../src/utils/screen_sized_pictures.ts';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/**
 * The URL pattern in screenSizedFile spells out the extension itself, and TYPES gives the content
 * type. A format added to SCREEN_FORMATS has to be added in both, or the dev server will not
 * render what the build writes.
 */
type ModernFormat = (typeof SCREEN_FORMATS)[number]['format'];

/** A screen-sized copy of a packaged PNG. */
function renderScreenSized(png: string, width: number, format: ModernFormat): Promise<Buffer> {
  // A PNG narrower than the asked width keeps its own size: one 600 px wide, asked for at 750,
  // stays 600 px wide under a name ending in -750.
  const resized = sharp(png).resize({ width, withoutEnlargement: true });
  return resized.toFormat(format, { quality: 82, effort: 5 }).toBuffer();
}

/** "splash/bg_splash-750.webp" → the picture, width and format, when it is one of the screen-sized copies. */
function screenSizedFile(path: string): { name: string; width: number; format: ModernFormat } | null {
  // The first group is greedy, so only the last hyphen and number are read as the width, and a
  // name may hold hyphens and folders of its own.
  const match = /^(.+)-(\d+)\.(webp)$/.exec(path);
  // A name or width missing from the table gives null, and the middleware then looks for a plain
  // file of that name.
  if (!match || !SCREEN_SIZED_PICTURES[match[1]]?.widths.includes(Number(match[2]))) return null;
  return { name: match[1], width: Number(match[2]), format: match[3] as ModernFormat };
}

/**
 * Ships the packaged pictures and animations as they are, at "assets/images/…" and "assets/jsons/…",
 * so the app can address a picture by its name at run time; full-screen pictures also get copies sized
 * for phone screens in WebP (the PNG stays as the fallback).
 */
export function packagedAssets(root: string, folders: readonly string[] = ['images', 'jsons']): Plugin {
  const source = resolve(root, 'assets');
  // Holds the promise, not the finished bytes, so requests that arrive during a render wait for
  // that same render.
  const rendered = new Map<string, Promise<Buffer>>();
  return {
    name: 'pelmora-packaged-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        const match = /^\/assets\/([^/]+)\/(.+)$/.exec(url);
        if (!match || !folders.includes(match[1])) return next();
        const sized = match[1] === 'images' ? screenSizedFile(match[2]) : null;
        if (sized) {
          const key = match[2];
          if (!rendered.has(key))
            rendered.set(
              key,
              renderScreenSized(join(source, 'images', `${sized.name}.png`), sized.width, sized.format),
            );
          rendered.get(key)!.then(
            (body) => {
              res.setHeader('Content-Type', TYPES[`.${sized.format}`]);
              res.end(body);
            },
            (error: unknown) => next(error),
          );
          return;
        }
        const file = normalize(join(source, match[1], match[2]));
        if (!file.startsWith(source) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    async writeBundle(options) {
      const out = options.dir ?? resolve(root, 'dist');
      for (const folder of folders) {
        const from = join(source, folder);
        if (existsSync(from)) cpSync(from, join(out, 'assets', folder), { recursive: true });
      }
      if (!folders.includes('images')) return;
      // One job per picture, width and format: two widths in one format make two files. A single
      // failed render rejects Promise.all below and with it the build step.
      const jobs = Object.entries(SCREEN_SIZED_PICTURES).flatMap(([name, { widths }]) =>
        widths.flatMap((width) =>
          SCREEN_FORMATS.map(async ({ format }) => {
            const target = join(out, 'assets', 'images', `${name}-${width}.${format}`);
            await mkdir(dirname(target), { recursive: true });
            await writeFile(
              target,
              await renderScreenSized(join(source, 'images', `${name}.png`), width, format),
            );
          }),
        ),
      );
      await Promise.all(jobs);
    },
  };
}
