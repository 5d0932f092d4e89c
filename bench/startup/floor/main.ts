// The floor of the start-up benchmark: a blank Vue 3 + Vant page that shows one text.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

createApp({ render: () => h(Button, { type: 'primary', block: true }, () => 'Pelmora') }).mount('#app');
