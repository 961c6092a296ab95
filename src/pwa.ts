/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { registerWebApp } from './web_app';

// Runs as soon as this module is imported; `registerSW` resolves only under Vite's PWA plugin.
registerWebApp({ register: registerSW });
