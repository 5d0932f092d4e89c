import { createApp } from 'vue';
import '@/style/app.css';
import { Config } from '@/common/config';
import { logger } from '@/utils/log_util';

Config.init(async () => {
  const { default: MyApp } = await import('@/app.vue');
  createApp(MyApp).mount('#app');
}).catch((error: unknown) => {
  // The preferences store or the file service did not open: the app frame is never shown.
  logger.fatal('start-up stopped', error);
});
