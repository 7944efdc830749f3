// Web: the REST client and axios are their own chunk. It comes with the first route screen
// (a screen may read the client synchronously) or with the first caller that awaits it, so a
// start fetches it only after its first frame.
export type ApiClientModule = typeof import('./api_client');

let loaded: ApiClientModule | null = null;
let pending: Promise<ApiClientModule> | null = null;

export function loadApiClientModule(): Promise<ApiClientModule> {
  pending ??= import('./api_client').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A chunk the network lost is fetched again next time.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The loaded module; fails before `loadApiClientModule` has finished. */
export function apiClientModule(): ApiClientModule {
  if (loaded === null) throw new Error('ApiClient: its module is not loaded yet');
  return loaded;
}
