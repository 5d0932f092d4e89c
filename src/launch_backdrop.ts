/**
 * The launch screen's backdrop picture, which index.html leaves unrequested (its addresses wait in
 * data-srcset and data-src): on a slow network it would share the bandwidth with the first screen's code,
 * and the consent dialog waits for that code, not for the picture. The entry asks for it once the code
 * has arrived; the splash page then draws the same files.
 */
export function showLaunchBackdrop(root: ParentNode = document): void {
  const picture = root.querySelector('.boot-splash__bg')?.closest('picture');
  if (!picture) return;
  for (const source of picture.querySelectorAll('source[data-srcset]')) {
    source.setAttribute('srcset', source.getAttribute('data-srcset')!);
    source.removeAttribute('data-srcset');
  }
  const img = picture.querySelector('img[data-src]');
  if (!img) return;
  // The img's src comes last: a browser chooses among the sources when it is set.
  img.setAttribute('src', img.getAttribute('data-src')!);
  img.removeAttribute('data-src');
}
