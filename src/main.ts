import { createApp } from 'vue';
import '@/style/app.css';
import { Config } from '@/common/config';

void Config.init(async () => {
  const { default: MyApp } = await import('@/app.vue');
  createApp(MyApp).mount('#app');
});
