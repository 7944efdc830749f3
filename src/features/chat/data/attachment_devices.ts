/*
 * Gives the chat its pickers, position and voice recording from what the browser offers. Picked
 * files stay in memory as blobs, and large pictures are redrawn on a canvas before they are handed
 * over. Where the browser has no separate way to ask for a permission, the code asks by using the
 * feature: it requests a position, or opens the microphone and closes it again. A recorder holds
 * the open stream, the MediaRecorder and the chunks from start until stop or cancel, which both go
 * through one shared ending that frees the microphone.
 */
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
} from './attachment_picker';

// Web: the browser's file chooser, geolocation and MediaRecorder. The web build serves
// development and the browser tests; a picked file has no path there, only its name.

/** Opens the browser's file chooser; null when the customer closes it without a file. */
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  // The promise settles on whichever event comes first, change or cancel, and both paths take the
  // hidden input out of the page again.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // capture is a hint for phones to open the rear camera directly; browsers that don't support
    // it show the ordinary chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function pickedOf(file: Blob, name: string): PickedFile {
  return {
    path: name,
    name,
    size: async () => file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A picture wider than `maxWidth`, scaled down and recompressed as a JPEG; else as it is. */
async function scaled(file: File, maxWidth: number, quality: number): Promise<PickedFile> {
  // Without createImageBitmap the width cannot be measured here, so the file passes through
  // unscaled.
  if (typeof createImageBitmap !== 'function') return pickedOf(file, file.name);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can draw: typed and checked by its name later.
    return pickedOf(file, file.name);
  }
  // Bitmaps hold decoded pixels outside the normal heap, so this early return has to close its
  // bitmap just as the drawing path does.
  if (bitmap.width <= maxWidth) {
    bitmap.close();
    return pickedOf(file, file.name);
  }
  const canvas = document.createElement('canvas');
  canvas.width = maxWidth;
  // Keeps the proportions, rounded to whole pixels: 4000 x 3000 with a limit of 1920 gives 3000 *
  // 1920 / 4000 = 1440.
  canvas.height = Math.round((bitmap.height * maxWidth) / bitmap.width);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  // toBlob gives null when the canvas cannot be encoded; the original file is used then.
  if (!blob) return pickedOf(file, file.name);
  // The name must match the new format because the upload type is derived from it: plan.png
  // becomes plan.jpg.
  return pickedOf(blob, `${file.name.replace(/\.[^.]*$/, '')}.jpg`);
}

const media: MediaPickerDevice = {
  async pickImage(camera, options) {
    const file = await chooseFile('image/*', camera);
    return file ? scaled(file, options.maxWidth, options.quality) : null;
  },
  async pickVideo() {
    const file = await chooseFile('video/*', false);
    return file ? pickedOf(file, file.name) : null;
  },
  async pickDocument(options) {
    // The chooser takes a comma-separated list of extensions with dots, such as ".pdf,.docx".
    const file = await chooseFile(options.extensions.map((e) => `.${e}`).join(','), false);
    return file ? pickedOf(file, file.name) : null;
  },
};

function browserGeo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function geoPermission(): Promise<LocationPermissionState> {
  // Browsers without the Permissions API, or ones that reject this query, end in the catch.
  // Answering 'undetermined' there makes the picker go on to requestPermission instead of giving
  // up.
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A blocked site cannot ask again.
    return status.state === 'denied' ? 'deniedForever' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/**
 * Turns the callback API into a promise. maximumAge 0 refuses a cached position, and with no
 * timeout set the wait is not limited.
 */
function position(geo: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

const geo: GeoDevice = {
  checkPermission: geoPermission,
  // The browser prompts only when a position is requested, so one is fetched and thrown away just
  // to learn the answer; currentPosition fetches its own afterwards.
  async requestPermission() {
    const g = browserGeo();
    if (!g) return 'deniedForever';
    try {
      await position(g);
      return 'whileInUse';
    } catch (error) {
      // Code 1 is PERMISSION_DENIED in the Geolocation API. Other errors, such as an unavailable
      // position, say nothing about permission, so its state is queried instead.
      if ((error as { code?: number }).code === 1) return 'deniedForever';
      return geoPermission();
    }
  },
  async currentPosition() {
    const g = browserGeo();
    if (!g) throw new Error('geolocation is not available');
    const fix = await position(g);
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  },
};

const OPUS = 'audio/ogg;codecs=opus';
/**
 * Tried in order, so the type naming the exact codec wins over the bare container.
 */
const AAC_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

function canRecord(): boolean {
  return (
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    !!navigator.mediaDevices?.getUserMedia
  );
}

/**
 * Plain values in constraints are preferences, so a microphone that cannot meet them is still
 * opened. The defaults serve hasPermission, which has no config yet.
 */
function voiceConstraints(config?: VoiceRecordConfig): MediaStreamConstraints {
  return {
    audio: {
      autoGainControl: config?.autoGain ?? false,
      echoCancellation: config?.echoCancel ?? false,
      noiseSuppression: config?.noiseSuppress ?? false,
      channelCount: config?.numChannels ?? 2,
      sampleRate: config?.sampleRate ?? 44_100,
    },
  };
}

/**
 * Stopping every track is what turns the microphone off; a null stream is ignored.
 */
const release = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop());

class BrowserRecorder implements AudioRecorderDevice {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    if (!canRecord()) return false;
    try {
      // Asking is opening the microphone; it is closed again at once.
      release(await navigator.mediaDevices.getUserMedia(voiceConstraints()));
      return true;
    } catch {
      // A refusal and a missing microphone both end here, so the caller sees one answer for
      // either.
      return false;
    }
  }

  async isEncoderSupported(encoder: VoiceEncoder): Promise<boolean> {
    if (!canRecord()) return false;
    if (encoder === 'opus') return MediaRecorder.isTypeSupported(OPUS);
    return AAC_TYPES.some((t) => MediaRecorder.isTypeSupported(t));
  }

  async temporaryDirectory(): Promise<string> {
    // There is no real directory: the path is only a label, whose extension later gives the
    // content type.
    return 'tmp';
  }

  async start(config: VoiceRecordConfig, path: string): Promise<void> {
    const mimeType =
      config.encoder === 'opus'
        ? OPUS
        : (AAC_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? 'audio/mp4');
    const stream = await navigator.mediaDevices.getUserMedia(voiceConstraints(config));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
      // The handlers are attached before recorder.start() so that neither event can be missed. An
      // error after the start no longer changes this settled promise.
      const started = new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new Error('the recorder failed to start'));
      });
      this.chunks = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      recorder.start();
      await started;
    } catch (error) {
      // The fields are not set yet, so finish could not reach this stream; it has to be closed
      // here or the microphone would stay on.
      release(stream);
      throw error;
    }
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
  }

  /**
   * Shared ending of stop and cancel. The fields are emptied synchronously, so a second call gets
   * null. MediaRecorder delivers its last data before the stop event, which is why the blob is put
   * together only in onstop.
   */
  private finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    const stream = this.stream;
    this.recorder = null;
    this.stream = null;
    if (!recorder) return Promise.resolve(null);
    return new Promise<Blob | null>((resolve) => {
      recorder.onstop = () => {
        release(stream);
        const chunks = this.chunks;
        this.chunks = [];
        resolve(chunks.length > 0 ? new Blob(chunks, { type: recorder.mimeType }) : null);
      };
      // A recorder that has already ended sends no further stop event, so the handler is called by
      // hand; otherwise the promise would never settle.
      if (recorder.state === 'inactive') recorder.onstop(new Event('stop'));
      else recorder.stop();
    });
  }

  async stop(): Promise<RecordedFile | null> {
    const path = this.path;
    this.path = null;
    const blob = await this.finish();
    if (!blob || !path) return null;
    return { path, read: async () => new Uint8Array(await blob.arrayBuffer()) };
  }

  async cancel(): Promise<void> {
    // finish still builds the blob, but nothing keeps it, so the recording is dropped.
    this.path = null;
    await this.finish();
  }

  dispose(): void {
    void this.cancel();
  }
}

export function attachmentDevices(): AttachmentDevices {
  return { media, geo, recorder: () => new BrowserRecorder() };
}
