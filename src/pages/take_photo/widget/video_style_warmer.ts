/**
 * The first `<video>` a document styles makes the browser parse and index its own media style sheet, tens of
 * milliseconds on a slow phone, inside the frame that first shows the camera. Styling one hidden video ahead,
 * at an idle moment, moves that work out of the tap that opens the camera page.
 */
let warmed = false;

export function warmVideoStyles(): void {
  if (warmed || typeof document === 'undefined' || !document.body) return;
  warmed = true;
  const video = document.createElement('video');
  video.muted = true;
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none';
  document.body.append(video);
  try {
    // Reading a computed value styles the element now, in this idle moment.
    void getComputedStyle(video).width;
  } finally {
    video.remove();
  }
}

/** Test hook: warm again. */
export function resetVideoStylesWarmedForTests(): void {
  warmed = false;
}
