// HTTP client on Android: `expo/fetch`, Expo's streaming fetch over React Native's OkHttp
// client, driven by the fetch-based client with manual redirects.
//
// React Native's own XMLHttpRequest is not used: its native side inflates a gzip answer and
// reads the whole inflated body into memory before JavaScript sees any of it, so a small
// compressed answer can take the phone's memory. `expo/fetch` inflates as it reads, hands the
// body to JavaScript in chunks of a few KiB, and stops reading when the stream is cancelled or
// the request aborted, so the limit holds for the inflated body as it arrives. With
// `redirect: 'manual'` it turns OkHttp's redirects off and gives back the 3xx answer with its
// Location, so redirects are counted, checked and reported here as the Node client does; with
// `credentials: 'omit'` it uses no cookie jar, so the web view's cookies are neither sent nor
// changed.
import { fetch as expoFetch } from 'expo/fetch';

import { fetchHttpGet } from './http_client_fetch';
import type { HttpGet } from './http_types';

export const httpGet: HttpGet = fetchHttpGet((url, init) => expoFetch(url, init));
