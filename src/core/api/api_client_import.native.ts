// Android: the whole bundle is on the device; the REST client and axios are only evaluated
// when the client is first built.
export type ApiClientModule = typeof import('./api_client');

export function loadApiClientModule(): Promise<ApiClientModule> {
  return Promise.resolve(apiClientModule());
}

export function apiClientModule(): ApiClientModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./api_client') as ApiClientModule;
}
