// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { AssetImages, AssetJsons, assetImageUrl, assetJsonUrl, packagedAssetUrl } from '@/gen/assets';

const root = resolve(__dirname, '../..');
const manifest = JSON.parse(readFileSync(resolve(root, 'assets/src/manifest.json'), 'utf8')) as {
  scale: number;
  images: { name: string; w: number; h: number }[];
};

describe('packaged pictures', () => {
  it('lists exactly the pictures of the art manifest', () => {
    // Both sides are sorted, so the order in the manifest is free, but a name that is missing,
    // extra or doubled on one side still fails.
    expect(Object.values(AssetImages).sort()).toEqual(manifest.images.map((i) => i.name).sort());
  });

  it.each(manifest.images)('$name is rendered at its pixel size', async ({ name, w, h }) => {
    const meta = await sharp(resolve(root, `assets/images/${name}.png`)).metadata();
    // The manifest sizes are multiplied by its scale: at a scale of 3, a picture listed as 24 by
    // 10 must be 72 by 30 pixels. sharp takes the format from the file's content, so another
    // format saved under a .png name fails too.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', w * manifest.scale, h * manifest.scale]);
  });
});

describe('packaged animations', () => {
  it.each(Object.values(AssetJsons))('%s is a Lottie composition with layers', (name) => {
    const data = JSON.parse(readFileSync(resolve(root, `assets/jsons/${name}.json`), 'utf8'));
    expect(data.fr).toBeGreaterThan(0);
    // In a Lottie composition ip and op are the first and the end frame, so equal values would
    // leave nothing to play.
    expect(data.op).toBeGreaterThan(data.ip);
    expect(data.layers.length).toBeGreaterThan(0);
  });

  it('the tick finishes drawing within half a second', () => {
    const data = JSON.parse(readFileSync(resolve(root, 'assets/jsons/gou_xuan.json'), 'utf8'));
    // End frame divided by frames per second gives seconds: 15 frames at 30 a second is exactly
    // 0.5 and passes.
    expect(data.op / data.fr).toBeLessThanOrEqual(0.5);
  });
});

describe('asset URLs', () => {
  it.each([
    [assetImageUrl('home/ic_empty'), '/assets/images/home/ic_empty.png'],
    [assetImageUrl(AssetImages.mineIconApp003), '/assets/images/mine/icon_app003.png'],
    [assetJsonUrl('gou_xuan'), '/assets/jsons/gou_xuan.json'],
    [packagedAssetUrl('assets/images/mine/client_server.png'), '/assets/images/mine/client_server.png'],
    [packagedAssetUrl('/assets/jsons/scan_anim.json'), '/assets/jsons/scan_anim.json'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });
});
