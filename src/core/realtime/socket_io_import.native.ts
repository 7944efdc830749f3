// Android: the whole bundle is on the device; the library is only evaluated on the first
// connection.
export type SocketIoModule = typeof import('socket.io-client');

export function importSocketIo(): SocketIoModule | Promise<SocketIoModule> {
  // A plain require: evaluated now, synchronously, instead of a promise a microtask later.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('socket.io-client') as SocketIoModule;
}
