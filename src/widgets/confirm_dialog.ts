import { markRaw, type Component } from 'vue';
import { Nav } from '@/framework/navigator';
import ConfirmDialog from './confirm_dialog.vue';

export interface ConfirmDialogOptions {
  /** A text (line breaks kept), or a component for content with links. */
  content: string | Component;
  cancelTitle?: string;
  confirmTitle?: string;
  /** Runs after the dialog has closed itself. */
  onConfirm?: () => void;
  /** "温馨提示" above left-aligned content (default); without it the content is centred. */
  showTitle?: boolean;
  confirmBgColor?: string;
  confirmTitleColor?: string;
  /** Locks the confirm button for 10 s with a visible countdown. */
  isHaveTimer?: boolean;
  /** Every use in the app keeps the dialog open on a tap outside, so that is the default. */
  barrierDismissible?: boolean;
}

/** Shows the confirmation dialog; completes when it has gone away (cancel, confirm or back key). */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<void> {
  const { barrierDismissible = false, content, cancelTitle, confirmTitle, ...rest } = options;
  const props = {
    ...rest,
    cancelTitle: cancelTitle ?? '取消',
    confirmTitle: confirmTitle ?? '确定',
    content: typeof content === 'string' ? content : markRaw(content),
  };
  await Nav.showDialog(ConfirmDialog, props, { barrierDismissible, backDismissible: true });
}
