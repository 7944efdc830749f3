// Shared by the chat tests: a signed-in store over dev_backend, an accepted order with its
// thread, and fakes of the device interfaces behind the attachment picker and the recorder.
import type { DevBackend } from '../../../dev_backend/src/server';
import { ApiClient } from '../../core/api/api_client';
import { memoryTokenStorage, type TestSession } from '../../core/api/api_test_support';
import { apiClientProvider } from '../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  overrideService,
  type AppStore,
} from '../../core/app/container';
import type {
  AttachmentDevices,
  AudioRecorderDevice,
  GeoDevice,
  LocationPermissionState,
  MediaPickerDevice,
  PickedFile,
  RecordedFile,
  VoiceEncoder,
  VoiceRecordConfig,
} from './data/attachment_picker';

/**
 * Loose on purpose of use: tests read nested fields of an answer without casts.
 */
export type Json = Record<string, any>;

/**
 * Calls the backend's test routes directly, past the app's client. Give the path without a leading
 * slash. The body is parsed whatever the status, so an answer that is not JSON rejects.
 */
export async function testApi(be: DevBackend, method: string, path: string, body?: unknown) {
  const res = await fetch(`${be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/** A store signed in as `session`, with a REST client against the test backend. */
export function signedInStore(session: TestSession): AppStore {
  // The client is replaced before the session begins, so anything that starts with the session
  // already finds the test client.
  const store = createAppStore();
  overrideService(
    store,
    apiClientProvider,
    ApiClient.create({
      tokenStorage: memoryTokenStorage(session).storage,
      // A sign-out asked for by the client is ignored, so the store stays as the test set it up.
      onSignOut: () => undefined,
    }),
  );
  store.set(beginAccountSessionAtom, true);
  return store;
}

/** An order of `owner` that a seeded driver accepted; the driver's auto-reply is off. */
export async function acceptedOrder(be: DevBackend, owner: TestSession, id: string) {
  // Switched off before the order exists, so no automatic reply can slip into the thread a test is
  // counting.
  await testApi(be, 'POST', 'chat/auto-reply', { enabled: false });
  // The order starts as matching and is then advanced to matched; the answer to that last call is
  // what the caller gets.
  await testApi(be, 'POST', 'orders', { accountId: owner.accountId, id, status: 'matching' });
  return testApi(be, 'POST', `orders/${encodeURIComponent(id)}/advance`, { status: 'matched' });
}

/**
 * Reads the thread from the backend's side, so a test can compare what was stored with what the
 * app shows.
 */
export const storedMessages = async (be: DevBackend, orderId: string) =>
  (await testApi(be, 'GET', `chat/orders/${encodeURIComponent(orderId)}/messages`)).data as Json[];

/** A picked file of `size` bytes; `reads` counts how often its bytes were read. */
export function fakeFile(
  name: string,
  size: number,
  options: { path?: string; sizeKnown?: boolean } = {},
): PickedFile & { reads: number } {
  // The read closure counts on this very object, so a test must keep the returned reference; a
  // spread copy would hold an old count.
  const file = {
    path: options.path ?? `/cache/${name || 'picked'}`,
    name,
    reads: 0,
    // Null plays a picker that cannot tell the size; reading still gives the full number of bytes.
    size: async () => (options.sizeKnown === false ? null : size),
    read: async () => {
      file.reads += 1;
      // A fixed non-zero byte tells real content from an empty buffer.
      return new Uint8Array(size).fill(7);
    },
  };
  return file;
}

type Pick = () => Promise<PickedFile | null>;

/**
 * The three function fields give the results and start as a cancelled pick; a test replaces the
 * one it needs. Each call is logged before its result function runs, so a pick that throws is
 * recorded too.
 */
export class FakeMedia implements MediaPickerDevice {
  image: Pick = async () => null;
  video: Pick = async () => null;
  document: Pick = async () => null;
  calls: { what: string; args: unknown[] }[] = [];
  pickImage(camera: boolean, options: unknown) {
    this.calls.push({ what: 'image', args: [camera, options] });
    return this.image();
  }
  pickVideo(options: unknown) {
    this.calls.push({ what: 'video', args: [options] });
    return this.video();
  }
  pickDocument(options: unknown) {
    this.calls.push({ what: 'document', args: [options] });
    return this.document();
  }
}

/**
 * Checking reports the current state, and requesting moves it to afterRequest. To play a refusal,
 * pass a refusing state for both.
 */
export class FakeGeo implements GeoDevice {
  constructor(
    public state: LocationPermissionState = 'whileInUse',
    public afterRequest: LocationPermissionState = 'whileInUse',
    public position: () => Promise<{ lat: number; lng: number }> = async () => ({
      lat: 55.75,
      lng: 37.61,
    }),
  ) {}
  requests = 0;
  async checkPermission() {
    return this.state;
  }
  async requestPermission() {
    this.requests += 1;
    // The new state stays, so later checks agree with the answer to the request.
    this.state = this.afterRequest;
    return this.state;
  }
  currentPosition() {
    return this.position();
  }
}

/** A recorder whose clock the test moves; it records into memory. */
export class FakeRecorder implements AudioRecorderDevice {
  permission = true;
  opus = true;
  recording = false;
  /**
   * Holds successful starts only, in order; stop takes its path from the last one.
   */
  starts: { config: VoiceRecordConfig; path: string }[] = [];
  cancels = 0;
  disposed = false;
  /**
   * Set to false to make stop return null, as if no file was left.
   */
  keepFile = true;
  bytes = 4096;
  startError: Error | null = null;
  async hasPermission() {
    return this.permission;
  }
  async isEncoderSupported(encoder: VoiceEncoder) {
    // Only opus can be switched off, which lets a test force the fallback to another encoder.
    return encoder === 'opus' ? this.opus : true;
  }
  async temporaryDirectory() {
    return '/tmp';
  }
  async start(config: VoiceRecordConfig, path: string) {
    // Thrown before anything is noted, so a failed start leaves both starts and recording
    // untouched.
    if (this.startError) throw this.startError;
    this.starts.push({ config, path });
    this.recording = true;
  }
  async stop(): Promise<RecordedFile | null> {
    this.recording = false;
    // A stop without an earlier start finds no entry and gives null. The length is taken from
    // bytes when the file is read, not when recording stops.
    const last = this.starts[this.starts.length - 1];
    if (!this.keepFile || !last) return null;
    return { path: last.path, read: async () => new Uint8Array(this.bytes) };
  }
  async cancel() {
    this.recording = false;
    this.cancels += 1;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The recorder factory returns the same instance each time, so the one a test holds is the one the
 * code under test uses, and its counters and disposed flag carry over between recordings.
 */
export function fakeDevices() {
  const media = new FakeMedia();
  const geo = new FakeGeo();
  const recorder = new FakeRecorder();
  const devices: AttachmentDevices = { media, geo, recorder: () => recorder };
  return { media, geo, recorder, devices, load: async () => devices };
}
