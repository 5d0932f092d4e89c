/**
 * Makes the server's HTML fragments (worked answers and hints) safe to show. They come from outside
 * the app, so besides DOMPurify's defaults nothing may fetch a resource from elsewhere: no style,
 * link, base, meta, form or iframe elements, no srcset, only same-origin, "data:image" and "blob:"
 * addresses, and no style attribute that loads anything.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const FORBIDDEN_TAGS = ['style', 'link', 'base', 'meta', 'form', 'iframe', 'frame', 'object', 'embed'];
const FORBIDDEN_ATTRIBUTES = ['srcset', 'imagesrcset', 'ping', 'action', 'formaction'];
/** Attributes that hold an address the browser may load or open. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'poster', 'background', 'cite', 'data']);
/** Styles that could load something; escapes are refused since they could spell "url(". */
const LOADING_STYLE = /url\s*\(|@import|image-set\s*\(|expression\s*\(|\\/i;

const CONFIG: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Same origin as the page, a picture as a data address, or a blob of this page. */
export function isAllowedAddress(value: string, pageUrl: string): boolean {
  const text = value.trim();
  if (/^data:image\//i.test(text)) return true;
  let url: URL;
  try {
    url = new URL(text, pageUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'blob:') return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(pageUrl).origin;
}

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style' && LOADING_STYLE.test(data.attrValue)) {
      data.keepAttr = false;
    } else if (ADDRESS_ATTRIBUTES.has(name) && !isAllowedAddress(data.attrValue, window.location.href)) {
      data.keepAttr = false;
    }
  });
  purifier = created;
  return created;
}

/** The fragment with everything that could run or fetch removed; its text stays. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, CONFIG) as string;
}
