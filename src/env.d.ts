/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** The app's version name, taken from package.json at build time. */
declare const __APP_VERSION__: string;
/** Whether the build is a sandbox build (the deployment settings' "sandbox"), fixed at build time. */
declare const __SANDBOX__: boolean;
