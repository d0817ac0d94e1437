import { CapacitorHttp } from '@capacitor/core';
import { nativeHttpClient } from './native-http.ts';

export const httpClient = nativeHttpClient((options) => CapacitorHttp.request(options));
