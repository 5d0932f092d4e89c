/*
 * Exercises the controls that change the writing settings, and the camera page's two help dialogs.
 * The language widget is mounted alone, while the dialogs need a mounted navigator: the tests find
 * their elements in its wrapper and count the open ones in Nav's stack. Taps write into the refs
 * of a small owner object, and the tests compare those values with the selected class on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { Nav } from '@/framework/navigator';
import { ScanCameraType, type WriteSettingsOwner } from '@/pages/take_photo/widget/scan_camera_configs';
import { showTakePhotoHelpDialog, showWriteHelpDialog } from '@/pages/take_photo/widget/scan_camera_dialogs';
import WriteConfigsWidget from '@/pages/take_photo/widget/write_configs_widget.vue';
import { mountNavigator, resetNavigator, settle } from '../../../widgets/mount_navigator';

/**
 * Each call makes new refs, so a tap in one test cannot change the start of another. The first
 * language and grade 0 are chosen, which is why item 0 and chip 0 begin selected.
 */
const owner = (): WriteSettingsOwner => ({
  writeType: shallowRef(ScanCameraType.writeChinese),
  grade: shallowRef(0),
});

describe('WriteConfigsWidget', () => {
  it('shows the chosen language white and sets the other on a tap', async () => {
    const logic = owner();
    const view = mount(WriteConfigsWidget, { props: { logic } });
    const items = view.findAll('.write-configs__item');
    expect(items.map((item) => item.text())).toEqual(['语文', '英语']);
    expect(items[0]!.classes()).toContain('write-configs__item--selected');
    await items[1]!.trigger('click');
    expect(logic.writeType.value).toBe(ScanCameraType.writeEglish);
    expect(items[1]!.classes()).toContain('write-configs__item--selected');
    expect(items[0]!.classes()).not.toContain('write-configs__item--selected');
  });
});

describe('the camera page dialogs', () => {
  let wrapper: VueWrapper | undefined;
  beforeEach(async () => {
    wrapper = await mountNavigator();
  });
  afterEach(() => {
    resetNavigator(wrapper);
    wrapper = undefined;
  });
  const dialogs = () => Nav.stack.value.filter((entry) => entry.kind === 'dialog');

  it('chooses a grade with a tap and stays open; only its close icon closes it', async () => {
    const logic = owner();
    // Not awaited, because the test has to go on while the dialog is open; settle gives it time to
    // be drawn.
    void showWriteHelpDialog(logic);
    await settle();
    const chips = wrapper!.findAll('.write-help__chip');
    expect(chips.map((chip) => chip.text())).toEqual(ScanCameraType.gradeList.map((entry) => entry.name));
    expect(chips[0]!.classes()).toContain('write-help__chip--selected');
    // Chips follow gradeList, whose values start at 0, so the chip at index 8 stores grade 8.
    await chips[8]!.trigger('click');
    expect(logic.grade.value).toBe(8);
    expect(chips[8]!.classes()).toContain('write-help__chip--selected');

    // A tap on the barrier must leave the entry on the stack; the count of 1 also shows that
    // choosing a grade did not close it.
    await wrapper!.find('.nav-barrier').trigger('click');
    await settle();
    expect(dialogs()).toHaveLength(1);
    await wrapper!.find('.dialog-close__button').trigger('click');
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the three photo tips in order', async () => {
    void showTakePhotoHelpDialog();
    await settle();
    const tips = wrapper!.findAll('.photo-help__tip').map((tip) => tip.text());
    expect(tips[0]).toBe('1、手动框选要搜的题目，一次只搜一道题');
    expect(tips[2]).toContain('3、拍摄模糊');
    // Checks only that these two pictures are present, in whatever order and among other images.
    expect(wrapper!.findAll('img').map((img) => img.attributes('src'))).toEqual(
      expect.arrayContaining([
        '/assets/images/home/photo_help_1.png',
        '/assets/images/home/photo_help_3.png',
      ]),
    );
  });
});
