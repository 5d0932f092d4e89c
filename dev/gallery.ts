/*
 * Runs the dialog gallery as a small app of its own: scaling, overlay icons and routes are set up
 * first, then the actions are put on window for scripts.
 */
import '@/style/frame.css';
import '@/style/app.css';
import { createApp } from 'vue';
import { installBackKey } from '@/framework/back_key';
import { Nav } from '@/framework/navigator';
import NavigatorView from '@/framework/navigator_view.vue';
import { Overlays } from '@/framework/overlays';
import { installScreenScaling } from '@/framework/screen';
import { assetImageUrl } from '@/gen/assets';
import { gallery } from './gallery_actions';

declare global {
  interface Window {
    /** Lets a screenshot script open each dialog. */
    gallery: typeof gallery;
  }
}

installScreenScaling();
Overlays.configure({
  successIcon: assetImageUrl('common/icon_toast_success'),
  failIcon: assetImageUrl('common/icon_toast_fail'),
});
Nav.setRoutes([
  { name: '/gallery', page: () => import('./gallery_page.vue') },
  { name: '/transparent', page: () => import('./gallery_transparent_page.vue') },
  { name: '/scanSettings', page: () => import('./gallery_scan_settings_page.vue') },
]);
window.gallery = gallery;
// The view is mounted only after the gallery route is in place, and the back key is installed
// after the mount.
void Nav.offAll('/gallery').then(() => {
  createApp(NavigatorView).mount('#app');
  return installBackKey();
});
