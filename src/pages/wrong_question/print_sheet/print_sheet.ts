/**
 * Opens the print sheet of the notebook's subject. This module and all it imports are a chunk of their
 * own, loaded on the first "打印错题": the notebook itself carries none of the print code.
 */
import { Nav } from '@/framework/navigator';
import type { ErrorItem } from '@/model/user_history_model';
import PrintSheetView from './print_sheet.vue';
import { PrintSheetLogic } from './print_sheet_logic';

let open: PrintSheetLogic | null = null;

/**
 * The sheet for `subject`, listing `shown` (the entries the notebook has loaded) and then the rest of the
 * subject's list unless `complete`. A second tap while a sheet is up opens nothing. Completes when the
 * sheet has gone; a PDF still being made then is abandoned.
 */
export async function showPrintSheet(
  subject: string,
  shown: readonly ErrorItem[],
  complete: boolean,
): Promise<void> {
  if (open) return;
  const logic = new PrintSheetLogic(subject);
  open = logic;
  try {
    void logic.load(shown, complete);
    await Nav.showSheet(PrintSheetView, { logic }, { barrierDismissible: true });
  } finally {
    logic.dispose();
    open = null;
  }
}
