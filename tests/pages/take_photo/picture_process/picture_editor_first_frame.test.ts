import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, render } from 'vue';
import PictureEditor from '@/pages/take_photo/picture_process/picture_editor.vue';
import { warmEditor } from '@/pages/take_photo/picture_process/editor_warm_up';

type Selection = HTMLElement & { x: number; y: number; width: number; height: number };

describe('the editor opened on a shot once the camera page has built it ahead', () => {
  const holders: HTMLElement[] = [];
  afterEach(() => {
    for (const holder of holders) render(null, holder);
    holders.length = 0;
    vi.restoreAllMocks();
  });

  it('brings its crop frame, around where the frame of the shot will show, with the page itself', async () => {
    await warmEditor();
    // Nothing of the built copy stays in the document.
    expect(document.querySelector('cropper-canvas')).toBeNull();
    // Whether the cropper was in the editor when it measured itself: its lay-out would then be forced too.
    const measuredWithCropper: boolean[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('picture-editor'))
        measuredWithCropper.push(this.querySelector('cropper-canvas') !== null);
      return DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 592 });
    });
    const holder = document.createElement('div');
    document.body.append(holder);
    holders.push(holder);
    const sketch = Promise.resolve({
      shown: { width: 750, height: 563 },
      picture: new Promise<never>(() => {}),
    });
    render(
      h(PictureEditor, {
        path: '',
        preview: new Promise<never>(() => {}),
        sketch,
        loading: false,
        showAnimation: false,
      }),
      holder,
    );
    // In the task that builds the page: no timer, no frame.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    const selection = holder.querySelector<Selection>('cropper-selection');
    expect(selection).not.toBeNull();
    // 750 × 563 fitted into 375 × 592 less 20 on each side: 335 wide, centred.
    expect(selection!.width).toBe(335);
    expect(selection!.x).toBe(20);
    expect(selection!.height).toBe(251);
    expect(measuredWithCropper).toEqual([false]);
    // The handles at its corners, which nothing shows, come once that frame is drawn.
    expect(holder.querySelectorAll('cropper-handle')).toHaveLength(0);
    await new Promise((done) => setTimeout(done, 250));
    const corners = [...holder.querySelectorAll('cropper-handle.picture-editor__corner')];
    expect(corners.map((corner) => corner.getAttribute('action')).sort()).toEqual([
      'ne-resize',
      'nw-resize',
      'se-resize',
      'sw-resize',
    ]);
  });
});
