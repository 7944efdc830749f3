// Placeholder until the realtime client lands: the surface sign-out relies on.
import { serviceAtom } from '../app/container';

export class CustomerRealtimeClient {
  disconnect(): void {}
}

export const customerRealtimeClientProvider = serviceAtom(
  () => new CustomerRealtimeClient(),
  'customerRealtimeClient',
);
