/**
 * Makes the server's HTML fragments (worked answers and hints) safe to show. They come from outside
 * the app, so besides DOMPurify's defaults nothing may fetch a resource from elsewhere: no style,
 * link, base, meta, form or iframe elements, no srcset, no style attribute that loads anything.
 * Pictures may come from the origins the deployment names (a question bank serves its figures from
 * its own host), as "data:image" or as "blob:" addresses; every other address stays within the
 * page's own origin.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { deploySettings } from '@/config/deploy_settings';

const FORBIDDEN_TAGS = ['style', 'link', 'base', 'meta', 'form', 'iframe', 'frame', 'object', 'embed'];
const FORBIDDEN_ATTRIBUTES = ['srcset', 'imagesrcset', 'ping', 'action', 'formaction'];
/** Attributes that hold an address the browser may load or open. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'poster', 'background', 'cite', 'data']);
/** The attributes, by element, through which a picture is loaded. */
const PICTURE_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src'],
  input: ['src'],
  video: ['poster'],
  image: ['href', 'xlink:href'],
  feimage: ['href', 'xlink:href'],
  table: ['background'],
  td: ['background'],
  th: ['background'],
};
/** Styles that could load something; escapes are refused since they could spell "url(". */
const LOADING_STYLE = /url\s*\(|@import|image-set\s*\(|expression\s*\(|\\/i;

const CONFIG: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** A picture as a data address, a blob of this page, or an http(s) address at one of `origins`. */
export function isAllowedAddress(value: string, pageUrl: string, origins: readonly string[]): boolean {
  const text = value.trim();
  if (/^data:image\//i.test(text)) return true;
  let url: URL;
  try {
    url = new URL(text, pageUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'blob:') return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin);
}

let purifier: Purifier | null = null;
/** The picture origins of the fragment being sanitised (the hook runs inside `sanitize`). */
let pictureOrigins: readonly string[] = [];

function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style') {
      if (LOADING_STYLE.test(data.attrValue)) data.keepAttr = false;
      return;
    }
    if (!ADDRESS_ATTRIBUTES.has(name)) return;
    const page = window.location.href;
    const isPicture = PICTURE_ATTRIBUTES[node.nodeName.toLowerCase()]?.includes(name) ?? false;
    const origins = isPicture ? pictureOrigins : [new URL(page).origin];
    if (!isAllowedAddress(data.attrValue, page, origins)) data.keepAttr = false;
  });
  purifier = created;
  return created;
}

/**
 * The fragment with everything that could run or fetch removed; its text stays. Pictures may come
 * from `origins` (by default the deployment's answer picture origins).
 */
export function sanitizeHtml(
  html: string,
  origins: readonly string[] = deploySettings().answerImageOrigins,
): string {
  const sanitizer = instance();
  pictureOrigins = origins;
  try {
    return sanitizer.sanitize(html, CONFIG) as string;
  } finally {
    pictureOrigins = [];
  }
}
