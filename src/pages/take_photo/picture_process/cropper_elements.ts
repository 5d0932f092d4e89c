/** The cropperjs elements the editor is made of, defined once as custom elements. */
import { CropperCanvas, CropperGrid, CropperHandle, CropperImage, CropperSelection } from '@cropper/elements';

type ElementClass =
  | typeof CropperCanvas
  | typeof CropperGrid
  | typeof CropperHandle
  | typeof CropperImage
  | typeof CropperSelection;

/** One parsed sheet per element kind's own styles. */
const kindSheets = new Map<string, CSSStyleSheet>();

/**
 * The element kind, with its own styles parsed once for all its elements. Each element parses them
 * anew in its shadow root otherwise: for the editor's dozen handles that was a good part of the task
 * that opens it. Only the kind's fixed styles are shared; the sheet with an element's theme colour,
 * which the library rewrites when that colour changes, stays its own.
 */
function sharingStyles<T extends ElementClass>(Kind: T): T {
  const canShare =
    typeof CSSStyleSheet === 'function' &&
    'replaceSync' in CSSStyleSheet.prototype &&
    typeof ShadowRoot === 'function' &&
    'adoptedStyleSheets' in ShadowRoot.prototype;
  if (!canShare) return Kind;
  const Base = Kind as unknown as typeof CropperCanvas;
  return class extends Base {
    override $addStyles(styles: string): CSSStyleSheet | HTMLStyleElement {
      const shadow = this.$getShadowRoot();
      if (styles !== this.$style || !shadow) return super.$addStyles(styles);
      let sheet = kindSheets.get(styles);
      if (!sheet) {
        sheet = new CSSStyleSheet();
        sheet.replaceSync(styles);
        kindSheets.set(styles, sheet);
      }
      shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
      return sheet;
    }
  } as unknown as T;
}

let defined = false;

/** Whether the elements are defined already (ahead of the editor, at an idle moment of the camera page). */
export function cropperElementsDefined(): boolean {
  return defined;
}

export function defineCropperElements(): void {
  if (defined) return;
  defined = true;
  for (const element of [CropperCanvas, CropperImage, CropperHandle, CropperSelection, CropperGrid]) {
    sharingStyles(element).$define();
  }
}
