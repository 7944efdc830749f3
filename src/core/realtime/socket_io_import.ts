// Web: socket.io-client and engine.io are their own chunk, fetched on the first connection.
export type SocketIoModule = typeof import('socket.io-client');

export function importSocketIo(): SocketIoModule | Promise<SocketIoModule> {
  return import('socket.io-client');
}
