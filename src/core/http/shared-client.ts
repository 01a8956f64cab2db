import { HttpClient } from './http-client';

/**
 * The one shared client of the catalogue requests. The account controller configures it with the
 * session; it is never replaced.
 */
export const httpClient = new HttpClient();
