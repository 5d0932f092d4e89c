/*
 * Follows saveClientServerImg from the storage permission through the fetched picture to the
 * gallery, and checks the message and whether the dialog closes. Gallery and permissions are
 * module mocks and fetch answers with four fixed bytes. The setup grants the permission, so each
 * test changes only the step it is about. A refused permission must end the flow before the
 * gallery is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { MineLogic } from '@/pages/mine/mine_logic';
import * as gallery from '@/platform/gallery';
import * as permissions from '@/platform/permissions';
import PermissionDialog from '@/widgets/permission_dialog.vue';
import PermissionSettingDialog from '@/widgets/permission_setting_dialog.vue';
import { setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';

// Vitest hoists vi.mock above the imports, so MineLogic receives these functions too, and the
// tests steer them through the same modules.
vi.mock('@/platform/gallery', () => ({ saveImageToGallery: vi.fn() }));
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: vi.fn(async () => true),
  requestPermission: vi.fn(async () => 'granted'),
  openAppSettings: vi.fn(async () => false),
}));

let bed: AccountTestBed;
/**
 * Makes Nav.top() report a dialog without opening one; the cast lets a single field pass for the
 * whole entry. Call it before saving starts.
 */
const dialogOnTop = () =>
  vi.spyOn(Nav, 'top').mockReturnValue({ kind: 'dialog' } as ReturnType<typeof Nav.top>);

beforeEach(async () => {
  bed = await setUpAccountTest();
  // These mocks live as long as the module, so without a reset calls[0] could belong to an earlier
  // test. The permission defaults are set again right after their reset.
  vi.mocked(gallery.saveImageToGallery).mockReset();
  vi.mocked(permissions.isPermissionGranted).mockReset().mockResolvedValue(true);
  vi.mocked(permissions.requestPermission).mockReset().mockResolvedValue('granted');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71]))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  tearDownAccountTest();
  Nav.resetForTests();
});

/** The dialogs shown, by component, with their props. */
const shownDialogs = () =>
  new Map(vi.mocked(Nav.showDialog).mock.calls.map(([component, props]) => [component, props]));

describe('saving the customer-service picture', () => {
  it('a saved picture closes the dialog with "保存成功", under a millisecond-time name', async () => {
    dialogOnTop();
    vi.mocked(gallery.saveImageToGallery).mockResolvedValue({ filePath: 'x.png', isSuccess: 'true' });
    await new MineLogic().saveClientServerImg();
    const [bytes, name] = vi.mocked(gallery.saveImageToGallery).mock.calls[0]!;
    // The fetched bytes must reach the gallery unchanged; spreading turns them into a plain array
    // that toEqual can compare.
    expect([...bytes]).toEqual([137, 80, 78, 71]);
    // A time in milliseconds has 13 digits from 2001 until 2286, so a name built from seconds,
    // with 10, would fail.
    expect(name).toMatch(/^\d{13}\.png$/);
    expect(Nav.pop).toHaveBeenCalledTimes(1);
    expect(bed.success).toHaveBeenCalledWith('保存成功');
  });

  it('an empty answer says "保存失败" and keeps the dialog', async () => {
    dialogOnTop();
    // The call resolves, yet without isSuccess it counts as a failure: the outcome is read from
    // the answer, not from the absence of an error.
    vi.mocked(gallery.saveImageToGallery).mockResolvedValue({});
    await new MineLogic().saveClientServerImg();
    expect(bed.error).toHaveBeenCalledWith('保存失败');
    expect(Nav.pop).not.toHaveBeenCalled();
  });

  it('asks for the storage with its explanation; a refusal closes the dialog and asks for it', async () => {
    dialogOnTop();
    // shownDialogs reads the calls recorded on Nav.showDialog, so the spy has to be in place
    // before saving starts.
    vi.spyOn(Nav, 'showDialog');
    vi.mocked(permissions.isPermissionGranted).mockResolvedValue(false);
    vi.mocked(permissions.requestPermission).mockResolvedValue('denied');
    await new MineLogic().saveClientServerImg();
    expect(permissions.requestPermission).toHaveBeenCalledWith('storage');
    expect(shownDialogs().get(PermissionDialog)).toEqual({
      permissionName: '存储',
      explanation: '获取存储权限是为了保存客服二维码',
    });
    expect(gallery.saveImageToGallery).not.toHaveBeenCalled();
    // An ordinary refusal closes the dialog once, whereas a permanent one leaves it open.
    expect(Nav.pop).toHaveBeenCalledTimes(1);
    expect(bed.toast).toHaveBeenCalledWith('请授予存储权限');
  });

  it('a permission refused for good offers the settings and keeps the dialog', async () => {
    dialogOnTop();
    vi.spyOn(Nav, 'showDialog');
    vi.mocked(permissions.isPermissionGranted).mockResolvedValue(false);
    vi.mocked(permissions.requestPermission).mockResolvedValue('permanentlyDenied');
    await new MineLogic().saveClientServerImg();
    // Compares the permission name alone, so the settings dialog may be given further props
    // without breaking this.
    expect(shownDialogs().get(PermissionSettingDialog)).toMatchObject({ permissionName: '存储' });
    expect(gallery.saveImageToGallery).not.toHaveBeenCalled();
    expect(Nav.pop).not.toHaveBeenCalled();
  });
});
