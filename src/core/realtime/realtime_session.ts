import { serviceAtom } from '../app/container';

// What a sign-out needs of the realtime client: closing it, if something has built it. The
// client itself (socket handling, the record parsers) loads with the screens that use it.

export interface RealtimeConnection {
  disconnect(): Promise<void> | void;
}

/** The store's realtime client once it has been built; nothing before. */
export class RealtimeConnections {
  private client: RealtimeConnection | null = null;

  attach(client: RealtimeConnection): void {
    this.client = client;
  }

  /** Closes the built client; a store that never built one has nothing to close. */
  disconnect(): Promise<void> | void {
    return this.client?.disconnect();
  }
}

export const realtimeConnectionsProvider = serviceAtom(
  () => new RealtimeConnections(),
  'realtimeConnections',
);
