/**
 * Full-screen pictures that the build also writes in modern formats at the widths a phone screen needs,
 * next to the packaged PNG: "assets/images/" + name + "-" + width + "." + format. The build (Vite plugin)
 * and the picture views read this list, and index.html names the same files for the launch screen.
 */
export const SCREEN_SIZED_PICTURES: readonly string[] = ['splash/bg_splash'];

/** The design screen at 2× and 3× pixel density. */
export const SCREEN_WIDTHS: readonly number[] = [750, 1125];

/** Modern formats, best first, with their MIME types. */
export const SCREEN_FORMATS = [
  { format: 'avif', type: 'image/avif' },
  { format: 'webp', type: 'image/webp' },
] as const;

/** How wide a full-screen picture is drawn: the whole window on a phone, the phone frame on a desktop. */
export const SCREEN_SIZES = '(max-width: 540px) 100vw, 430px';

export interface PictureSource {
  type: string;
  srcset: string;
}

/** The `<source>` entries of a screen-sized picture, best format first; none for other pictures. */
export function screenSizedSources(name: string, base: string): PictureSource[] {
  if (!SCREEN_SIZED_PICTURES.includes(name)) return [];
  return SCREEN_FORMATS.map(({ format, type }) => ({
    type,
    srcset: SCREEN_WIDTHS.map((width) => `${base}assets/images/${name}-${width}.${format} ${width}w`).join(
      ', ',
    ),
  }));
}
