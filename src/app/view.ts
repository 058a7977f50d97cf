// The view layer: the component runtime, the app's shell and the launch screen's view. The first script
// runs the app's steps and the launch screen's without it; it is made once the launch wait has begun.
import { createApp, markRaw, type Component } from 'vue';
import App from './App.vue';
import LaunchView from '../pages/index/preIndex/View.vue';

export const launchView: Component = markRaw(LaunchView);

export function mountApp(props: Record<string, unknown>): void {
  createApp(App, props).mount('#app');
}
