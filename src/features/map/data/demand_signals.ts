import type { ApiClient } from '../../../core/api/api_client';

// A vote from a customer outside the service area for expanding to their city.

export const DEMAND_SIGNAL_KIND_OUT_OF_ZONE = 'out-of-zone-pickup';

export interface DemandSignal {
  /** The city as typed, trimmed; never empty. */
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * POST "/demand-signals". Never fails: a refused or failed signal is dropped without a word of
 * its own (the client's logging interceptor has logged it already). The answer is not read.
 */
export async function sendDemandSignal(api: ApiClient, signal: DemandSignal): Promise<void> {
  try {
    await api.postVoid('/demand-signals', {
      body: {
        city: signal.city,
        lat: signal.lat,
        lng: signal.lng,
        kind: DEMAND_SIGNAL_KIND_OUT_OF_ZONE,
      },
    });
  } catch {
    // Silent by design: the customer is thanked either way.
  }
}
