/*
 * Checks that a path from the camera page works whatever holds the picture, an adopted pick or a
 * file in the working folder: it can be read, shown and filed in the notebook. handedOn makes a
 * path of each kind, and from there the tests know only that path. The filing tests run the page's
 * real logic and API client over a fake post, with Nav and Overlays spied on to see the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosInstance } from 'axios';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { CommonApiClient } from '@/network/common_api_client';
import { RecordWrongQuestionLogic } from '@/pages/wrong_question/record_wrong_question/record_wrong_question_logic';
import { adoptAlbumPicture } from '@/platform/album';
import { writeBytes } from '@/platform/files';
import { readPicture, showPicture } from '@/platform/picture_source';
import { setUpScanDevice, tearDownScanDevice } from '../pages/take_photo/scan_device';

vi.mock('vant/es/toast/style', () => ({}));

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
/**
 * Turns the blob into a plain list of numbers, so that toEqual compares the content.
 */
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

beforeEach(async () => {
  await setUpScanDevice();
});
afterEach(() => {
  tearDownScanDevice();
});

/** A picture of each kind the camera page hands on, by its path. */
async function handedOn(kind: string): Promise<string> {
  if (kind === 'an album pick') return adoptAlbumPicture(new File([PNG], '作业.png'), '作业.png').path;
  // A bare Blob has no name of its own, so the name given here is the only one the path can carry.
  if (kind === 'a shot held in memory') return adoptAlbumPicture(new Blob([PNG]), 'shot.jpg').path;
  // The name has Chinese characters, a space and a colon, so the tests also cover a path that
  // would need escaping in an address.
  await writeBytes('/cache/tmpDir/录错题 2024-03-05 09:07.jpg', PNG);
  return '/cache/tmpDir/录错题 2024-03-05 09:07.jpg';
}

const KINDS = ['an album pick', 'a shot held in memory', 'a working-folder shot'];

describe('a picture the camera page handed on', () => {
  it.each(KINDS)('%s can be read and shown', async (kind) => {
    const path = await handedOn(kind);
    expect(await bytesOf(await readPicture(path))).toEqual([...PNG]);
    const shown = await showPicture(path);
    expect(shown.url).toMatch(/^blob:/);
    // Whoever shows a picture has to release it, as an object address holds on to its bytes until
    // it is revoked.
    shown.release();
  });

  it.each(KINDS)('%s is filed in the notebook with its bytes and its name', async (kind) => {
    const path = await handedOn(kind);
    const post = vi.fn().mockResolvedValue({ data: { code: 200, msg: '', data: null } });
    // The page gets its picture from the navigation argument, so this must be in place before
    // onInit.
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue(path);
    const popUntil = vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
    const toast = vi.spyOn(Overlays, 'toast').mockImplementation(() => {});
    vi.spyOn(Overlays, 'showLoading').mockImplementation(() => {});
    vi.spyOn(Overlays, 'dismissLoading').mockImplementation(() => {});
    const page = new RecordWrongQuestionLogic(new CommonApiClient({ post } as unknown as AxiosInstance));
    page.onInit();
    await page.save();

    expect(toast).not.toHaveBeenCalled();
    // Going back to /main without a toast is how the page shows that the filing worked.
    expect(popUntil).toHaveBeenCalledWith('/main');
    const [endpoint, form] = post.mock.calls[0]! as [string, FormData];
    expect(endpoint).toBe('/error/addUserError');
    const file = form.get('file') as File;
    // The name is what follows the last slash: "/cache/tmpDir/录错题 2024-03-05 09:07.jpg" is filed
    // as "录错题 2024-03-05 09:07.jpg".
    expect(file.name).toBe(path.slice(path.lastIndexOf('/') + 1));
    expect(await bytesOf(file)).toEqual([...PNG]);
    // No subject was chosen in this test, so this is the one the page starts with.
    expect(form.get('subject')).toBe('数学');
  });

  it('a pick no longer held fails to read, and the filing says "保存异常"', async () => {
    const toasts: string[] = [];
    vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
    vi.spyOn(Overlays, 'showLoading').mockImplementation(() => {});
    // An album path that no adoption in this test has made, so there are no bytes behind it.
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue('album:/gone/作业.png');
    const post = vi.fn();
    const page = new RecordWrongQuestionLogic(new CommonApiClient({ post } as unknown as AxiosInstance));
    page.onInit();
    await expect(readPicture('album:/gone/作业.png')).rejects.toThrow(/no longer available/);
    await page.save();
    expect(toasts).toEqual(['保存异常']);
    // The read fails before the request is made, so the server gets nothing; the save itself
    // resolves and tells the user by toast.
    expect(post).not.toHaveBeenCalled();
  });
});
