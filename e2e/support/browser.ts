/*
 * Re-exports the runner-free helpers and adds the server address global_setup provides.
 */
import { inject } from 'vitest';

export { fixture, launchBrowser, newPhone, type LaunchOptions } from './chromium';
export { routeStack } from './app_steps';

export const baseUrl = () => inject('baseUrl');
