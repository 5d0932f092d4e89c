import { Nav } from '@/framework/navigator';
import AccountErrorDialog from './account_error_dialog.vue';
import ClientServiceDialog from './client_service_dialog.vue';

/**
 * The account-problem dialog; a tap outside does not close it. "立即联系客服" closes it and then runs
 * `onContact`. Completes when it has gone away.
 */
export async function showAccountErrorDialog(onContact: () => void): Promise<void> {
  await Nav.showDialog(AccountErrorDialog, { onContact }, { barrierDismissible: false });
}

/**
 * The customer-service dialog; a tap outside closes it. "保存到相册" runs `onSave` and leaves the
 * dialog open: the caller closes it once the picture is saved. Completes when it has gone away.
 */
export async function showClientServiceDialog(onSave: () => void): Promise<void> {
  await Nav.showDialog(ClientServiceDialog, { onSave }, { barrierDismissible: true, label: '联系客服' });
}
