/**
 * The editor built once out of sight, ahead of the first shot, and taken away again. The first editor
 * built in a run ran its code, the cropper's and the framework's paths for them for the first time, and
 * parsed the cropper's styles: on a slow phone that made the task that shows the crop frame after the
 * shutter twice as long as the same task for the next shot.
 */
import { h, nextTick, render } from 'vue';
import type { CropperSelection } from '@cropper/elements';
import { defineCropperElements } from './cropper_elements';
import PictureEditor from './picture_editor.vue';

let warmed = false;

/** Defined in an idle moment of its own before `warmEditor`'s: together they made one long task. */
export { defineCropperElements };

export async function warmEditor(): Promise<void> {
  if (warmed || typeof document === 'undefined' || !document.body) return;
  warmed = true;
  defineCropperElements();
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  holder.style.cssText =
    'position:fixed;left:0;top:0;width:320px;height:480px;display:flex;visibility:hidden;pointer-events:none';
  document.body.append(holder);
  try {
    // A shot whose frame and copy never come: the editor builds its crop frame and waits.
    const never = new Promise<never>(() => {});
    render(
      h(PictureEditor, { path: '', preview: never, sketch: never, loading: false, showAnimation: false }),
      holder,
    );
    // The cropper comes in the editor's next update, once it has measured itself; still in this task.
    await nextTick();
    const selection = holder.querySelector<CropperSelection>('cropper-selection');
    // The handles at its corners come after the editor's first frame: one built here warms their code.
    const corner = document.createElement('cropper-handle');
    corner.setAttribute('action', 'ne-resize');
    corner.setAttribute('theme-color', 'transparent');
    selection?.append(corner);
    // As the shot's frame size sets it, and laid out with it.
    selection?.$change(20, 20, 240, 320);
    void holder.offsetWidth;
  } finally {
    render(null, holder);
    holder.remove();
  }
}
