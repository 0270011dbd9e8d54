/**
 * The bench's baseline: the smallest page of the app's stack that looks like its home screen
 * (Vue, Vant's nav bar, carousel, grid and tab bar, no data), and a second screen of a
 * title bar and twenty cells that its entries open. The bench builds it into a
 * temporary folder and measures it beside the app; it is never shipped.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import Home from './Home.vue';

createApp(Home).mount('#app');
