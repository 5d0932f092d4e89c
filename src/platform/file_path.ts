/** Path texts with "/" separators, as the app's file paths are on Android and in the browser store. */

/** The last segment: "a/b/x.jpg" -> "x.jpg". */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** Everything before the last segment: "a/b/x.jpg" -> "a/b". */
export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  if (cut < 0) return '.';
  return cut === 0 ? '/' : trimmed.slice(0, cut);
}

/**
 * The extension with its dot, "" when there is none: "x.tar.gz" -> ".gz". A leading dot starts a
 * name rather than an extension (".nomedia" has none).
 */
export function extension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The name without folder and extension: "a/x(1).jpg" -> "x(1)". */
export function stem(path: string): string {
  const name = basename(path);
  const ext = extension(name);
  return ext ? name.slice(0, name.length - ext.length) : name;
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
