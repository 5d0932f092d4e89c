import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { MineLogic } from '@/pages/mine/mine_logic';
import * as gallery from '@/platform/gallery';
import { setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';

vi.mock('@/platform/gallery', () => ({
  saveImageToGallery: vi.fn(),
  storagePermission: vi.fn(async () => 'granted'),
}));

let bed: AccountTestBed;
const dialogOnTop = () =>
  vi.spyOn(Nav, 'top').mockReturnValue({ kind: 'dialog' } as ReturnType<typeof Nav.top>);

beforeEach(async () => {
  bed = await setUpAccountTest();
  vi.mocked(gallery.saveImageToGallery).mockReset();
  vi.mocked(gallery.storagePermission).mockReset().mockResolvedValue('granted');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71]))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  tearDownAccountTest();
});

describe('saving the customer-service picture', () => {
  it('a saved picture closes the dialog with "保存成功", under a millisecond-time name', async () => {
    dialogOnTop();
    vi.mocked(gallery.saveImageToGallery).mockResolvedValue({ filePath: 'x.png', isSuccess: 'true' });
    await new MineLogic().saveClientServerImg();
    const [bytes, name] = vi.mocked(gallery.saveImageToGallery).mock.calls[0]!;
    expect([...bytes]).toEqual([137, 80, 78, 71]);
    expect(name).toMatch(/^\d{13}\.png$/);
    expect(Nav.pop).toHaveBeenCalledTimes(1);
    expect(bed.success).toHaveBeenCalledWith('保存成功');
  });

  it('an empty answer says "保存失败" and keeps the dialog', async () => {
    dialogOnTop();
    vi.mocked(gallery.saveImageToGallery).mockResolvedValue({});
    await new MineLogic().saveClientServerImg();
    expect(bed.error).toHaveBeenCalledWith('保存失败');
    expect(Nav.pop).not.toHaveBeenCalled();
  });

  it('a refused permission closes the dialog and asks for it', async () => {
    dialogOnTop();
    vi.mocked(gallery.storagePermission).mockResolvedValue('denied');
    await new MineLogic().saveClientServerImg();
    expect(gallery.saveImageToGallery).not.toHaveBeenCalled();
    expect(Nav.pop).toHaveBeenCalledTimes(1);
    expect(bed.toast).toHaveBeenCalledWith('请授予存储权限');
  });
});
