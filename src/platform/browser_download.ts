/** Hands a file the app made to the browser as a download under the given name. */
export function downloadInBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by then; the address is let go of later, not at once.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
