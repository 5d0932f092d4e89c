import { assetImageUrl } from '@/gen/assets';

/** Picture file formats; `value` is the file extension. */
export class ImageFormat {
  static readonly png = new ImageFormat('png');
  static readonly jpg = new ImageFormat('jpg');
  static readonly webp = new ImageFormat('webp');

  private constructor(readonly value: string) {}
}

export const ImageUtils = {
  /** The packaged picture's path: "assets/images/" + name + "." + extension. */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format.value}`;
  },

  /** Address the page loads a packaged picture from (the app may be served below a base path). */
  assetUrl(name: string, format: ImageFormat = ImageFormat.png): string {
    if (format === ImageFormat.png) return assetImageUrl(name);
    return `${import.meta.env.BASE_URL}${ImageUtils.getImgPath(name, format)}`;
  },

  /**
   * Whether `LoadImage` treats a path as a picture address rather than a packaged picture's name:
   * network addresses, plus the in-memory addresses a browser gives to local files.
   */
  isPictureAddress(path: string): boolean {
    return /^(http|blob:|data:)/.test(path);
  },
};

/** How a picture fills its box (the CSS object-fit values). */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
