/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The download page offered when a server names none (`VITE_DOWNLOAD_PAGE=https://… npm run build`). */
  readonly VITE_DOWNLOAD_PAGE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
