/**
 * Pictures of the first screen that the build also writes in modern formats, at the widths phone screens
 * need (2× and 3× pixel density), next to the packaged PNG, which stays the fallback:
 * "assets/images/" + name + "-" + width + "." + format. The build (Vite plugin) and the picture views read
 * this list; index.html names the same files for the launch screen.
 */
export interface SizedPicture {
  /** Pixel widths of the copies. */
  widths: readonly number[];
  /** The `sizes` attribute: how wide the picture is drawn. */
  sizes: string;
}

/** A picture drawn `px` design px wide: that share of the window on a phone, of the 430 px frame on a desktop. */
function designWidth(px: number): SizedPicture {
  return {
    widths: [px * 2, px * 3],
    sizes: `(max-width: 540px) ${+((px * 100) / 375).toFixed(2)}vw, ${Math.round((px * 430) / 375)}px`,
  };
}

export const SCREEN_SIZED_PICTURES: Readonly<Record<string, SizedPicture>> = {
  'splash/bg_splash': { widths: [750, 1125], sizes: '(max-width: 540px) 100vw, 430px' },
  'mine/icon_app': designWidth(90),
  'splash/bg_privacy': designWidth(136),
};

/**
 * Modern formats, best first, with their MIME types. WebP only: AVIF files come out smaller, but decoding
 * them delays the launch screen's first paint more than their bytes save on a phone.
 */
export const SCREEN_FORMATS = [{ format: 'webp', type: 'image/webp' }] as const;

export interface PictureSource {
  type: string;
  srcset: string;
  sizes: string;
}

/** The `<source>` entries of a screen-sized picture, best format first; none for other pictures. */
export function screenSizedSources(name: string, base: string): PictureSource[] {
  const picture = SCREEN_SIZED_PICTURES[name];
  if (!picture) return [];
  return SCREEN_FORMATS.map(({ format, type }) => ({
    type,
    sizes: picture.sizes,
    srcset: picture.widths
      .map((width) => `${base}assets/images/${name}-${width}.${format} ${width}w`)
      .join(', '),
  }));
}
