// HTTP requests: Android's implementation in the app, the browser's elsewhere; the rest of the app
// imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { capacitorHttp } from './capacitor';
import type { HttpSend } from './definitions';
import { webHttp } from './web';

export type { HttpRequest, HttpResponse, HttpSend } from './definitions';
export { HttpUnreachableError } from './definitions';

export const httpSend: HttpSend = isAndroid() ? capacitorHttp : webHttp;
