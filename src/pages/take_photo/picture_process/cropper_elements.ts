/** The six cropperjs elements the editor is made of, defined once as custom elements. */
import {
  CropperCanvas,
  CropperGrid,
  CropperHandle,
  CropperImage,
  CropperSelection,
  CropperShade,
} from 'cropperjs';

let defined = false;

export function defineCropperElements(): void {
  if (defined) return;
  defined = true;
  for (const element of [
    CropperCanvas,
    CropperImage,
    CropperShade,
    CropperHandle,
    CropperSelection,
    CropperGrid,
  ]) {
    element.$define();
  }
}
