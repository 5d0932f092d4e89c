import { createApp } from 'vue';
import '@/style/app.css';

/** Starts the app frame `MyApp` in the page, in place of the launch screen drawn by index.html. */
export async function mountApp(): Promise<void> {
  const { default: MyApp } = await import('@/app.vue');
  createApp(MyApp).mount('#app');
}
