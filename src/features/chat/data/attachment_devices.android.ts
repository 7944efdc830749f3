/*
 * Lets the chat pick an image, a video or a document, read the position and record a voice note
 * through the phone's own screens and sensors. Picks come back as light handles holding a URI and
 * a name, and their bytes are loaded only when the caller reads them. Closing a picker gives null,
 * while a refused camera throws. A recorder keeps state between calls: start leaves a running
 * native recorder and the wanted path behind, and stop or cancel takes both and releases the
 * recorder.
 */
import { AudioModule, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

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

// Android: expo's pickers, location and recorder; files are read through expo-file-system.

class CameraPermissionDenied extends Error {
  override name = 'CameraPermissionDenied';
}

/**
 * Nothing is loaded here: size looks at the file's metadata and read fetches the bytes, both only
 * when called. A missing file gives a null size, which the uploader takes as unknown and measures
 * after reading.
 */
function fileAt(uri: string, name: string): PickedFile {
  const file = new File(uri);
  return {
    path: uri,
    name,
    size: async () => (file.exists ? file.size : null),
    read: () => file.bytes(),
  };
}

/** The file name a picker asset reports, else the last piece of its address. */
function assetName(asset: { fileName?: string | null; uri: string }): string {
  return asset.fileName ?? '';
}

/**
 * pickDocument looks up the extensions of DOCUMENT_OPTIONS here, so one added there needs an entry
 * too, or undefined lands in the type list.
 */
const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

const media: MediaPickerDevice = {
  async pickImage(camera, options) {
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality / 100,
      cameraType: options.rearCamera ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
    };
    let result: ImagePicker.ImagePickerResult;
    if (camera) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      // Thrown rather than returned as null, because photo() turns null into a plain cancel and
      // lets errors through to its caller.
      if (!permission.granted) throw new CameraPermissionDenied('camera permission denied');
      result = await ImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    // A picture exactly at the limit still fits and keeps the picker's own file and name.
    if (asset.width <= options.maxWidth) return fileAt(asset.uri, assetName(asset));
    // Wider than the limit: scaled down and recompressed as a JPEG.
    const context = ImageManipulator.manipulate(asset.uri);
    // With only a width given, the height follows the proportions: 4000 x 3000 under a limit of
    // 1920 becomes 1920 x 1440.
    context.resize({ width: options.maxWidth });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      compress: options.quality / 100,
      format: SaveFormat.JPEG,
    });
    // The copy is a JPEG, so the extension has to follow, since the content type is later derived
    // from the name: plan.png becomes plan.jpg. An empty name stays empty, which makes the
    // uploader go by the path instead.
    const base = assetName(asset).replace(/\.[^.]*$/, '');
    return fileAt(saved.uri, base === '' ? '' : `${base}.jpg`);
  },

  async pickVideo(options) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: options.maxDurationSec,
      cameraType: options.rearCamera ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
    });
    const asset = result.canceled ? null : result.assets[0];
    return asset ? fileAt(asset.uri, assetName(asset)) : null;
  },

  async pickDocument(options) {
    const result = await DocumentPicker.getDocumentAsync({
      type: options.extensions.map((e) => DOCUMENT_TYPES[e]),
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    return fileAt(asset.uri ?? '', asset.name ?? '');
  },
};

/**
 * Only foreground access is asked for, so a grant maps to whileInUse and 'always' is not produced.
 * The undetermined test comes before canAskAgain, otherwise a customer who was not asked yet would
 * be reported as denied.
 */
function permissionOf(res: Location.LocationPermissionResponse): LocationPermissionState {
  if (res.granted) return 'whileInUse';
  if (res.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return res.canAskAgain ? 'denied' : 'deniedForever';
}

const geo: GeoDevice = {
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  },
};

// The recorder class is a member of the native module object (not a namespace).
// eslint-disable-next-line import/namespace
const Recorder = AudioModule.AudioRecorder;

class ExpoAudioRecorder implements AudioRecorderDevice {
  private recorder: InstanceType<typeof Recorder> | null = null;
  /**
   * The path the caller asked for. The native recorder is not told about it and writes to a file
   * of its own, which stop then moves here.
   */
  private target: string | null = null;

  async hasPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  // expo-audio's Android recorder has no Opus encoder: voice notes go out as AAC-LC.
  async isEncoderSupported(encoder: VoiceEncoder): Promise<boolean> {
    return encoder === 'aacLc';
  }

  async temporaryDirectory(): Promise<string> {
    // VoiceRecorder joins directory and file name with a slash, so a trailing one is dropped to
    // avoid doubling it.
    return Paths.cache.uri.replace(/\/$/, '');
  }

  async start(config: VoiceRecordConfig, path: string): Promise<void> {
    await setAudioModeAsync({
      allowsRecording: true,
      shouldRouteThroughEarpiece: config.android.speakerphone,
      interruptionMode: 'doNotMix',
    });
    const recorder = new Recorder({});
    // expo-audio merges the platform's own options into these while preparing.
    await recorder.prepareToRecordAsync({
      extension: '.m4a',
      sampleRate: config.sampleRate,
      numberOfChannels: config.numChannels,
      bitRate: config.bitRate,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    });
    recorder.record();
    // Set only once recording has begun, so after a failed preparation stop returns null.
    this.recorder = recorder;
    this.target = path;
  }

  async stop(): Promise<RecordedFile | null> {
    const recorder = this.recorder;
    const target = this.target;
    // Both fields are cleared before the first await, so a second stop or a cancel arriving
    // meanwhile finds no recorder and returns at once.
    this.recorder = null;
    this.target = null;
    if (!recorder) return null;
    await recorder.stop();
    // The URI has to be read before release, which lets go of the native object that holds it.
    const uri = recorder.uri;
    recorder.release();
    if (!uri) return null;
    const file = new File(uri);
    if (!file.exists) return null;
    // Kept under the name the chat chose for it.
    if (target && target !== uri) file.move(new File(target));
    // move updates the File's own uri, so this is the new place after a move and the recorder's
    // original place otherwise.
    return { path: file.uri, read: () => file.bytes() };
  }

  /**
   * Takes over the recorder the same way as stop, but deletes the recorded file instead of moving
   * it.
   */
  async cancel(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.target = null;
    if (!recorder) return;
    await recorder.stop();
    const uri = recorder.uri;
    recorder.release();
    if (uri) {
      const file = new File(uri);
      if (file.exists) file.delete();
    }
  }

  dispose(): void {
    void this.cancel();
  }
}

export function attachmentDevices(): AttachmentDevices {
  return { media, geo, recorder: () => new ExpoAudioRecorder() };
}
