import '@/style/app.css';
import { Config } from '@/common/config';

void Config.init(async () => {
  const { createApp } = await import('vue');
  const { default: MyApp } = await import('@/app.vue');
  createApp(MyApp).mount('#app');
});
