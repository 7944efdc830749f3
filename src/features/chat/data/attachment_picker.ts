import { storeRefOf, storeRefProvider } from '../../../core/app/app_providers';
import { serviceAtom, type ProviderRef } from '../../../core/app/container';
import {
  attachmentKindForContentType,
  contentTypeForPath,
  uploadServiceProvider,
  type UploadService,
} from '../../../core/upload/upload_service';
import { AttachmentKind, ChatAttachment, TranscriptStatus } from './chat';

// Turns a pick in the chat's attach menu, or a voice note, into an uploaded attachment ready
// to be sent. The device's pickers, geolocation and recorder sit behind the interfaces below:
// expo modules on Android, the browser's file chooser, geolocation and MediaRecorder on web.

// ---- results ----------------------------------------------------------------------------------

export class PickSucceeded {
  readonly type = 'succeeded';
  constructor(readonly attachment: ChatAttachment) {}
}

export class PickFailed {
  readonly type = 'failed';
  /** Shown to the customer as it is. */
  constructor(readonly message: string) {}
}

export class PickCancelled {
  readonly type = 'cancelled';
}

export type PickResult = PickSucceeded | PickFailed | PickCancelled;

// ---- limits and texts -------------------------------------------------------------------------

export const VIDEO_LIMIT_BYTES = 33_554_432;
export const FILE_LIMIT_BYTES = 10_485_760;

export const PICKER_TEXTS = {
  unsupported: 'Такой файл отправить нельзя',
  notUploaded: 'Файл не загрузился',
  locationDenied: 'Доступ к местоположению запрещён',
  locationFailed: 'Не удалось определить местоположение',
  notRecorded: 'Запись не сохранилась',
  voiceNotUploaded: 'Голосовое не загрузилось',
} as const;

/** Bytes as MiB with one digit after a point: 10 MiB reads "10.0". */
export function _mb(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

export function limitFor(contentType: string): number {
  return contentType.startsWith('video/') ? VIDEO_LIMIT_BYTES : FILE_LIMIT_BYTES;
}

/** The text for a file over its limit; null when it fits. */
export function tooLargeText(contentType: string, bytes: number): string | null {
  const limit = limitFor(contentType);
  if (bytes <= limit) return null;
  return contentType.startsWith('video/')
    ? `Видео слишком большое (${_mb(bytes)} МБ из ${_mb(limit)}). Снимите короче`
    : `Файл слишком большой (${_mb(bytes)} МБ из ${_mb(limit)})`;
}

// ---- device interfaces ------------------------------------------------------------------------

/** A file a picker gave: where it is, its name, its size when the picker knows it. */
export interface PickedFile {
  readonly path: string;
  /** The name the picker reports; may be empty. */
  readonly name: string;
  /** From the file's information, before anything is read; null when unknown. */
  size(): Promise<number | null>;
  /** The whole file. */
  read(): Promise<Uint8Array>;
}

export const PICTURE_OPTIONS = { maxWidth: 1920, quality: 85, rearCamera: true } as const;
export const VIDEO_OPTIONS = { maxDurationSec: 30, rearCamera: true } as const;
export const DOCUMENT_OPTIONS = {
  extensions: ['pdf', 'docx', 'xlsx', 'jpg', 'jpeg', 'png'],
  withData: false,
  compressionQuality: 0,
} as const;

export interface MediaPickerDevice {
  /** A picture from the camera or the gallery (scaled and recompressed); null: nothing. */
  pickImage(camera: boolean, options: typeof PICTURE_OPTIONS): Promise<PickedFile | null>;
  /** A video from the gallery; null: nothing. */
  pickVideo(options: typeof VIDEO_OPTIONS): Promise<PickedFile | null>;
  /** One document; null, or a file without a path: nothing. */
  pickDocument(options: typeof DOCUMENT_OPTIONS): Promise<PickedFile | null>;
}

export type LocationPermissionState =
  'always' | 'whileInUse' | 'undetermined' | 'denied' | 'deniedForever';

export interface GeoDevice {
  checkPermission(): Promise<LocationPermissionState>;
  /** Asks the customer once; the state afterwards. */
  requestPermission(): Promise<LocationPermissionState>;
  /** One position, high accuracy, distance filter 0, no time limit. */
  currentPosition(): Promise<{ lat: number; lng: number }>;
}

export type VoiceEncoder = 'opus' | 'aacLc';

export interface VoiceRecordConfig {
  encoder: VoiceEncoder;
  bitRate: 128_000;
  sampleRate: 44_100;
  numChannels: 2;
  autoGain: false;
  echoCancel: false;
  noiseSuppress: false;
  android: {
    useLegacy: false;
    muteAudio: false;
    manageBluetooth: true;
    audioSource: 'defaultSource';
    speakerphone: false;
    audioManagerMode: 'modeNormal';
  };
  /** Paused while another app holds the audio. */
  pauseOnInterruption: true;
}

export function voiceRecordConfig(encoder: VoiceEncoder): VoiceRecordConfig {
  return {
    encoder,
    bitRate: 128_000,
    sampleRate: 44_100,
    numChannels: 2,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
    android: {
      useLegacy: false,
      muteAudio: false,
      manageBluetooth: true,
      audioSource: 'defaultSource',
      speakerphone: false,
      audioManagerMode: 'modeNormal',
    },
    pauseOnInterruption: true,
  };
}

export interface RecordedFile {
  readonly path: string;
  read(): Promise<Uint8Array>;
}

export interface AudioRecorderDevice {
  /** Whether the microphone may be used (asks when it still can). */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: VoiceEncoder): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  start(config: VoiceRecordConfig, path: string): Promise<void>;
  /** Stops; the recorded file, or null when none was kept. */
  stop(): Promise<RecordedFile | null>;
  /** Stops and throws the recording away; the microphone is released. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface AttachmentDevices {
  media: MediaPickerDevice;
  geo: GeoDevice;
  recorder(): AudioRecorderDevice;
}

// The platform's devices load on the first pick or recording, not with the chat screen.
function platformDevices(): Promise<AttachmentDevices> {
  return import('./attachment_devices').then((m) => m.attachmentDevices());
}

/** The platform's devices, loaded once. A failed load is tried again next time. */
export function lazyDevices(
  load: () => Promise<AttachmentDevices> = platformDevices,
): () => Promise<AttachmentDevices> {
  let pending: Promise<AttachmentDevices> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

// ---- the picker -------------------------------------------------------------------------------

export class AttachmentPicker {
  constructor(
    private readonly ref: ProviderRef,
    private readonly devices: () => Promise<AttachmentDevices>,
  ) {}

  private get uploads(): UploadService {
    return this.ref.read(uploadServiceProvider);
  }

  async photo(camera: boolean): Promise<PickResult> {
    const file = await (await this.devices()).media.pickImage(camera, PICTURE_OPTIONS);
    if (!file) return new PickCancelled();
    return this._upload(file, file.name);
  }

  async video(): Promise<PickResult> {
    const file = await (await this.devices()).media.pickVideo(VIDEO_OPTIONS);
    if (!file) return new PickCancelled();
    return this._upload(file, file.name);
  }

  async document(): Promise<PickResult> {
    const file = await (await this.devices()).media.pickDocument(DOCUMENT_OPTIONS);
    if (!file || file.path === '') return new PickCancelled();
    return this._upload(file, file.name);
  }

  async location(): Promise<PickResult> {
    const geo = (await this.devices()).geo;
    if (!(await this._ensureLocationPermission(geo))) {
      return new PickFailed(PICKER_TEXTS.locationDenied);
    }
    let position: { lat: number; lng: number };
    try {
      position = await geo.currentPosition();
    } catch {
      return new PickFailed(PICKER_TEXTS.locationFailed);
    }
    return new PickSucceeded(
      new ChatAttachment({
        kind: AttachmentKind.location,
        lat: position.lat,
        lng: position.lng,
        transcriptStatus: TranscriptStatus.pending,
      }),
    );
  }

  /** Asks once when the permission is not granted and may still be asked. */
  async _ensureLocationPermission(geo: GeoDevice): Promise<boolean> {
    let state = await geo.checkPermission();
    // On Android the first state is "undetermined": that, too, may be asked.
    if (state === 'denied' || state === 'undetermined') state = await geo.requestPermission();
    return state === 'always' || state === 'whileInUse';
  }

  async _upload(file: PickedFile, reportedName: string): Promise<PickResult> {
    const typingName = reportedName !== '' ? reportedName : file.path;
    const contentType = contentTypeForPath(typingName);
    if (contentType === null) return new PickFailed(PICKER_TEXTS.unsupported);
    // The size from the file's information first, so a huge file is never read into memory.
    const known = await file.size();
    const early = known === null ? null : tooLargeText(contentType, known);
    if (early !== null) return new PickFailed(early);
    const bytes = await file.read();
    const late = tooLargeText(contentType, bytes.length);
    if (late !== null) return new PickFailed(late);
    const url = await this.uploads.upload(bytes, contentType, reportedName);
    if (url === null) return new PickFailed(PICKER_TEXTS.notUploaded);
    return new PickSucceeded(this._describe(url, contentType, reportedName, bytes.length));
  }

  _describe(url: string, contentType: string, name: string, bytes: number): ChatAttachment {
    const pending = TranscriptStatus.pending;
    switch (attachmentKindForContentType(contentType)) {
      case 'photo':
        return new ChatAttachment({
          kind: AttachmentKind.photo,
          url,
          bytes,
          transcriptStatus: pending,
        });
      case 'video':
        return new ChatAttachment({
          kind: AttachmentKind.video,
          url,
          bytes,
          transcriptStatus: pending,
        });
      case 'voice':
        return new ChatAttachment({
          kind: AttachmentKind.voice,
          url,
          bytes,
          durationSec: 0,
          transcriptStatus: pending,
        });
      default:
        return new ChatAttachment({
          kind: AttachmentKind.document,
          url,
          filename: name !== '' ? name : 'файл',
          bytes,
          transcriptStatus: pending,
        });
    }
  }
}

export const attachmentPickerDevicesProvider = serviceAtom<() => Promise<AttachmentDevices>>(
  () => lazyDevices(),
  'attachmentDevices',
);

export const attachmentPickerProvider = serviceAtom<AttachmentPicker>((get) => {
  const devices = get(attachmentPickerDevicesProvider);
  return new AttachmentPicker(storeRefOf(get(storeRefProvider)), devices);
}, 'attachmentPicker');

// ---- the voice recorder -----------------------------------------------------------------------

export type Clock = () => number;

export class VoiceRecorder {
  _startedAt: number | null = null;
  _path: string | null = null;
  private recorderDevice: AudioRecorderDevice | null = null;

  constructor(
    private readonly ref: ProviderRef,
    private readonly devices: () => Promise<AttachmentDevices>,
    private readonly now: Clock = () => Date.now(),
  ) {}

  get isRecording(): boolean {
    return this._startedAt !== null;
  }

  private async recorder(): Promise<AudioRecorderDevice> {
    this.recorderDevice ??= (await this.devices()).recorder();
    return this.recorderDevice;
  }

  async start(): Promise<boolean> {
    const recorder = await this.recorder();
    if (!(await recorder.hasPermission())) return false;
    const dir = await recorder.temporaryDirectory();
    const encoder = await this._bestEncoder(recorder);
    const path = `${dir}/voice_${this.now()}.${encoder === 'opus' ? 'ogg' : 'm4a'}`;
    this._path = path;
    await recorder.start(voiceRecordConfig(encoder), path);
    this._startedAt = this.now();
    return true;
  }

  async _bestEncoder(recorder: AudioRecorderDevice): Promise<VoiceEncoder> {
    return (await recorder.isEncoderSupported('opus')) ? 'opus' : 'aacLc';
  }

  async stopAndUpload(): Promise<PickResult> {
    const startedAt = this._startedAt;
    this._startedAt = null;
    if (startedAt === null) return new PickCancelled();
    const file = await (await this.recorder()).stop();
    if (!file) return new PickFailed(PICKER_TEXTS.notRecorded);
    const seconds = Math.trunc((this.now() - startedAt) / 1000);
    if (seconds <= 0) return new PickCancelled();
    const contentType = contentTypeForPath(file.path) ?? 'audio/mp4';
    const bytes = await file.read();
    const url = await this.ref.read(uploadServiceProvider).upload(bytes, contentType, 'voice');
    if (url === null) return new PickFailed(PICKER_TEXTS.voiceNotUploaded);
    return new PickSucceeded(
      new ChatAttachment({
        kind: AttachmentKind.voice,
        url,
        bytes: bytes.length,
        durationSec: seconds,
        transcriptStatus: TranscriptStatus.pending,
      }),
    );
  }

  /**
   * Stops a recording under way and throws it away, so the microphone never stays on after
   * the chat closes or the app leaves the foreground.
   */
  async discard(): Promise<void> {
    if (this._startedAt === null) return;
    this._startedAt = null;
    await (await this.recorder()).cancel();
  }

  dispose(): void {
    this._startedAt = null;
    this.recorderDevice?.dispose();
    this.recorderDevice = null;
  }
}

export const voiceRecorderProvider = serviceAtom<VoiceRecorder>((get) => {
  const devices = get(attachmentPickerDevicesProvider);
  return new VoiceRecorder(storeRefOf(get(storeRefProvider)), devices);
}, 'voiceRecorder');
