/// <reference types="vite/client" />

// Build facts injected by vite.config.ts.
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
declare const __STORE_PAGE_URL__: string;
