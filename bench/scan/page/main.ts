/**
 * The benchmark page: the app's editor over a large photo, then the app's "下一步" (render, save in
 * the working folder, multipart upload) up to the moment the body is ready to go on the wire; and the
 * same picture work done bare on the main thread as the floor.
 */
import { createApp, h } from 'vue';
import type { AxiosAdapter } from 'axios';
import { CommonApiClient } from '@/network/common_api_client';
import { HttpManager } from '@/network/http_manager';
import PictureEditor from '@/pages/take_photo/picture_process/picture_editor.vue';
import {
  ScanPictureProcessLogic,
  type PictureEditor as Editor,
} from '@/pages/take_photo/picture_process/scan_picture_process_logic';
import { PictureSource, ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { adoptAlbumPicture } from '@/platform/album';
import { drawTurned, planRender } from '@/platform/picture_render/render_plan';
import { GlobalConfig } from '@/config/global_config';
import { SpUtil } from '@/utils/sp_util';
import { installScreenScaling } from '@/framework/screen';

/** Marks in the browser's trace, between which the runner looks for the longest main-thread task. */
const mark = (label: string) => console.timeStamp(label);

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

let bodyReady: ((at: number, size: number) => void) | null = null;

/**
 * Stands in for the network. The run ends when the request reaches it with its multipart body: a
 * browser streams such a body from the Blob store itself. Its size is read afterwards.
 */
const captureAdapter: AxiosAdapter = async (config) => {
  mark('bench:app-end');
  const at = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const body = await new Response(config.data as FormData).arrayBuffer();
  bodyReady?.(at, body.byteLength);
  throw new Error('benchmark: body captured');
};

async function setUp(): Promise<void> {
  installScreenScaling();
  await SpUtil.getInstance();
  GlobalConfig.initProjectConfig();
  HttpManager.instance.client.defaults.adapter = captureAdapter;
}

export interface AppRun {
  editorMs: number;
  totalMs: number;
  bodyBytes: number;
}

/** Opens the editor on the photo, turns it once, narrows the frame, then "下一步" to the body. */
async function runApp(photo: Blob): Promise<AppRun> {
  const host = document.getElementById('app')!;
  const { path } = adoptAlbumPicture(photo, 'photo.jpg');
  const logic = new ScanPictureProcessLogic();
  logic.imagePath.value = path;
  logic.scanCameraType.value = ScanCameraType.paperRestoration;
  logic.imageSource = PictureSource.album;
  logic.api = new CommonApiClient(HttpManager.instance.client);

  mark('bench:editor-start');
  const openedAt = performance.now();
  const editor = await new Promise<Editor>((resolve, reject) => {
    const app = createApp({
      render: () =>
        h(PictureEditor, {
          path,
          // As on the editing page: the scan animation runs while the picture is rendered and sent.
          loading: logic.isLoading.value,
          showAnimation: logic.cropSize.value !== null,
          onUpdated: () => logic.ensureCropRect(),
          onReady: resolve,
          onFailed: () => reject(new Error('editor failed')),
        }),
    });
    app.mount(host);
    (window as unknown as { unmountEditor: () => void }).unmountEditor = () => app.unmount();
  });
  const editorMs = performance.now() - openedAt;
  mark('bench:editor-end');
  logic.attachEditor(editor);
  editor.rotate();
  await new Promise((resolve) => setTimeout(resolve, 400));
  await frame();
  // "下一步" is a tap: a task of its own, after the frame.
  await new Promise((resolve) => setTimeout(resolve, 0));

  // The run ends when the body is ready; the answer handling after it is not measured.
  const captured = new Promise<{ at: number; size: number }>((resolve) => {
    bodyReady = (at, size) => resolve({ at, size });
  });
  mark('bench:app-start');
  const startedAt = performance.now();
  await logic.next();
  const { at, size } = await captured;
  // Taking the editor down is not part of the run: it waits for a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 50));
  (window as unknown as { unmountEditor: () => void }).unmountEditor();
  return { editorMs, totalMs: at - startedAt, bodyBytes: size };
}

/** The floor: decode, crop, turn and encode with one main-thread canvas, at the app's output size. */
async function runBare(photo: Blob): Promise<{ totalMs: number }> {
  mark('bench:bare-start');
  const startedAt = performance.now();
  const url = URL.createObjectURL(photo);
  const image = new Image();
  image.src = url;
  await image.decode();
  URL.revokeObjectURL(url);
  const plan = planRender(
    {
      crop: { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight },
      quarterTurns: 1,
      maxSide: 2000,
      quality: 1,
    },
    { width: image.naturalWidth, height: image.naturalHeight },
  )!;
  const canvas = document.createElement('canvas');
  canvas.width = plan.outWidth;
  canvas.height = plan.outHeight;
  drawTurned(canvas.getContext('2d')!, image, plan);
  await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
  const totalMs = performance.now() - startedAt;
  mark('bench:bare-end');
  return { totalMs };
}

async function fetchPhoto(): Promise<Blob> {
  return (await fetch('./photo.jpg')).blob();
}

Object.assign(window, {
  benchReady: setUp(),
  runApp: async () => runApp(await fetchPhoto()),
  runBare: async () => runBare(await fetchPhoto()),
});
