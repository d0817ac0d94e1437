/*
 * Connects the registered Capacitor plugin to the HTTP client that the app uses.
 */
import { registerPlugin } from '@capacitor/core';
import { webDavPluginHttpClient, type WebDavHttpPlugin } from './webdav-http-plugin.ts';

const WebDavHttp = registerPlugin<WebDavHttpPlugin>('WebDavHttp');

export const httpClient = webDavPluginHttpClient(WebDavHttp);
