import { Nav } from '@/framework/navigator';
import PickerSheetView from './picker_sheet.vue';

export const PickerSheet = {
  /**
   * Opens the subject picker as a bottom sheet; "确认学科" closes it and then runs `onConfirm` with the
   * chosen index. Completes when the sheet has gone away.
   */
  async show(
    items: readonly string[],
    selectedIndex: number,
    onConfirm: (index: number) => void,
  ): Promise<void> {
    await Nav.showSheet(PickerSheetView, { items, selectedIndex, onConfirm }, { barrierDismissible: true });
  },
};
