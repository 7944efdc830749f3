/** @jest-environment node */
import { createAppStore, overrideService, refOf } from '../../../core/app/container';
import { uploadServiceProvider, type UploadService } from '../../../core/upload/upload_service';
import { fakeDevices, fakeFile } from '../chat_test_support';
import {
  _mb,
  AttachmentPicker,
  DOCUMENT_OPTIONS,
  FILE_LIMIT_BYTES,
  lazyDevices,
  PICTURE_OPTIONS,
  PickCancelled,
  PickFailed,
  PickSucceeded,
  tooLargeText,
  VIDEO_LIMIT_BYTES,
  VIDEO_OPTIONS,
  VoiceRecorder,
  type PickResult,
} from './attachment_picker';

type Upload = { bytes: number; contentType: string; name: string };

/**
 * Builds a fresh store with a recording upload service and fake devices. The answer is what every
 * upload returns; null stands for an upload that gave no address.
 */
function setup(answer: string | null = 'https://files.example/f1') {
  const store = createAppStore();
  const uploads: Upload[] = [];
  const service = {
    upload: async (bytes: Uint8Array, contentType: string, name: string) => {
      // Logged before the answer is given, so an upload that fails still shows up in the list.
      uploads.push({ bytes: bytes.length, contentType, name });
      return answer;
    },
  } as unknown as UploadService;
  overrideService(store, uploadServiceProvider, service);
  const fakes = fakeDevices();
  // Time moves only through clock.advance. The same value ends up in the voice file's name and in
  // the measured duration, which makes both predictable.
  let now = 1_000_000;
  const clock = { advance: (ms: number) => (now += ms) };
  const picker = new AttachmentPicker(refOf(store), fakes.load);
  const voice = new VoiceRecorder(refOf(store), fakes.load, () => now);
  return { ...fakes, picker, voice, uploads, clock };
}

/**
 * Flattens the three result classes into one comparable value: the attachment's JSON, the failure
 * text or the word 'cancelled'.
 */
const json = (r: PickResult) =>
  r instanceof PickSucceeded
    ? r.attachment.toJson()
    : r instanceof PickFailed
      ? r.message
      : 'cancelled';

describe('limits and their texts', () => {
  // Divides by 1,048,576 and rounds to one digit: 47,458,714 bytes are about 45.26 MiB, shown as
  // 45.3.
  it.each([
    [10_485_760, '10.0'],
    [47_458_714, '45.3'],
    [0, '0.0'],
  ])('_mb(%d) = %s', (bytes, text) => expect(_mb(bytes)).toBe(text));

  // The limit itself still fits; one byte more fails. That byte vanishes in rounding, so the text
  // reads "32.0 из 32.0". 15,000,000 bytes are about 14.31 MiB, shown as 14.3.
  it.each([
    ['video/mp4', VIDEO_LIMIT_BYTES, null],
    ['video/mp4', VIDEO_LIMIT_BYTES + 1, 'Видео слишком большое (32.0 МБ из 32.0). Снимите короче'],
    ['application/pdf', FILE_LIMIT_BYTES, null],
    ['application/pdf', FILE_LIMIT_BYTES + 1, 'Файл слишком большой (10.0 МБ из 10.0)'],
    ['image/jpeg', 15_000_000, 'Файл слишком большой (14.3 МБ из 10.0)'],
  ])('%s of %d bytes: %s', (type, bytes, text) => expect(tooLargeText(type, bytes)).toBe(text));
});

describe('AttachmentPicker', () => {
  // The kind follows from the file's content type, not from the menu action: a PNG chosen as a
  // document becomes a photo, and an m4a becomes a voice attachment with duration 0. Only a
  // document carries its filename.
  it.each([
    [
      'a JPG in capitals from the gallery',
      'photo',
      'IMG_1.JPG',
      { kind: 'photo', bytes: 100 },
      'image/jpeg',
    ],
    [
      'a PNG from the document picker becomes a photo',
      'document',
      'plan.png',
      { kind: 'photo', bytes: 100 },
      'image/png',
    ],
    [
      'a PDF document keeps its name',
      'document',
      'act.pdf',
      { kind: 'document', filename: 'act.pdf', bytes: 100 },
      'application/pdf',
    ],
    ['a video', 'video', 'clip.mp4', { kind: 'video', bytes: 100 }, 'video/mp4'],
    [
      'an audio file through the picker',
      'document',
      'note.m4a',
      { kind: 'voice', bytes: 100, durationSec: 0, transcriptStatus: 'pending' },
      'audio/mp4',
    ],
  ] as const)('%s', async (_what, action, name, attachment, contentType) => {
    const s = setup();
    const file = fakeFile(name, 100);
    if (action === 'document') s.media.document = async () => file;
    else if (action === 'video') s.media.video = async () => file;
    else s.media.image = async () => file;
    const result =
      action === 'document'
        ? await s.picker.document()
        : action === 'video'
          ? await s.picker.video()
          : await s.picker.photo(false);
    expect(json(result)).toEqual({ url: 'https://files.example/f1', ...attachment });
    // The upload gets the reported name unchanged, capitals included, even where the attachment
    // itself drops it.
    expect(s.uploads).toEqual([{ bytes: 100, contentType, name }]);
  });

  // The camera and gallery calls differ only in the first argument; both get the same picture
  // options.
  it('asks the devices with the options for each kind', async () => {
    const s = setup();
    await s.picker.photo(true);
    await s.picker.photo(false);
    await s.picker.video();
    await s.picker.document();
    expect(s.media.calls).toEqual([
      { what: 'image', args: [true, PICTURE_OPTIONS] },
      { what: 'image', args: [false, PICTURE_OPTIONS] },
      { what: 'video', args: [VIDEO_OPTIONS] },
      { what: 'document', args: [DOCUMENT_OPTIONS] },
    ]);
    // Literal values here, since the comparison above would still pass if the constants themselves
    // were changed.
    expect(PICTURE_OPTIONS).toEqual({ maxWidth: 1920, quality: 85, rearCamera: true });
    expect(VIDEO_OPTIONS).toEqual({ maxDurationSec: 30, rearCamera: true });
  });

  it('types a file without a reported name by its path and names a document "файл"', async () => {
    const s = setup();
    // With an empty name the type is taken from the path, where .PDF in capitals still counts as a
    // PDF.
    s.media.document = async () => fakeFile('', 50, { path: '/cache/DOC-7.PDF' });
    expect(json(await s.picker.document())).toEqual({
      kind: 'document',
      url: 'https://files.example/f1',
      filename: 'файл',
      bytes: 50,
    });
    // The substitute "файл" is only for the attachment the customer sees; the upload service still
    // gets the empty name.
    expect(s.uploads[0]).toEqual({ bytes: 50, contentType: 'application/pdf', name: '' });
  });

  // An empty path counts as nothing picked, even with a name present. A GIF has no accepted
  // content type, so it fails before its size is looked at.
  it.each([
    ['nothing picked', async () => null, 'cancelled'],
    ['a document without a path', async () => fakeFile('a.pdf', 1, { path: '' }), 'cancelled'],
    ['a GIF', async () => fakeFile('cat.gif', 1), 'Такой файл отправить нельзя'],
  ])('%s', async (_what, pick, text) => {
    const s = setup();
    s.media.document = pick;
    expect(json(await s.picker.document())).toBe(text);
    expect(s.uploads).toEqual([]);
  });

  it('checks the size from the file information before reading the bytes', async () => {
    const s = setup();
    const huge = fakeFile('long.mp4', VIDEO_LIMIT_BYTES + 1);
    s.media.video = async () => huge;
    expect(json(await s.picker.video())).toBe(
      'Видео слишком большое (32.0 МБ из 32.0). Снимите короче',
    );
    // No read at all shows that the refusal came from the size alone, before the bytes were
    // loaded.
    expect(huge.reads).toBe(0);
    // A file whose size the device cannot tell is measured once read.
    const unknown = fakeFile('big.pdf', FILE_LIMIT_BYTES + 1, { sizeKnown: false });
    // A null size skips the early check, so the file is read and the same limit applied to the
    // real length, still ahead of any upload.
    s.media.document = async () => unknown;
    expect(json(await s.picker.document())).toBe('Файл слишком большой (10.0 МБ из 10.0)');
    expect(s.uploads).toEqual([]);
  });

  it('gives the upload failure text when no address comes back', async () => {
    const s = setup(null);
    s.media.image = async () => fakeFile('a.jpg', 10);
    expect(json(await s.picker.photo(true))).toBe('Файл не загрузился');
  });

  // The picker catches only position errors. Failures of the media pickers reject the promise, so
  // the calling code has to handle them.
  it('lets a device error reach the caller', async () => {
    const s = setup();
    s.media.image = async () => {
      throw new Error('picker crashed');
    };
    await expect(s.picker.photo(false)).rejects.toThrow('picker crashed');
  });

  // The number is how many times permission may be requested: none when it is already granted or
  // denied for ever, one when it is undetermined or denied. Even a second refusal does not lead to
  // another request.
  it.each([
    ['granted', 'whileInUse', 'whileInUse', 0, { kind: 'location', lat: 55.75, lng: 37.61 }],
    ['always', 'always', 'always', 0, { kind: 'location', lat: 55.75, lng: 37.61 }],
    [
      'undetermined, then granted',
      'undetermined',
      'whileInUse',
      1,
      { kind: 'location', lat: 55.75, lng: 37.61 },
    ],
    [
      'denied, then granted',
      'denied',
      'whileInUse',
      1,
      { kind: 'location', lat: 55.75, lng: 37.61 },
    ],
    ['denied twice', 'denied', 'denied', 1, 'Доступ к местоположению запрещён'],
    [
      'denied for ever (not asked)',
      'deniedForever',
      'whileInUse',
      0,
      'Доступ к местоположению запрещён',
    ],
  ] as const)('location %s', async (_what, state, afterRequest, requests, result) => {
    const s = setup();
    s.geo.state = state;
    // In the last case asking would have granted access, so the refusal proves that no request was
    // made.
    s.geo.afterRequest = afterRequest;
    expect(json(await s.picker.location())).toEqual(result);
    expect(s.geo.requests).toBe(requests);
    // A location is only coordinates, so success and failure alike leave the upload service
    // untouched.
    expect(s.uploads).toEqual([]);
  });

  it('gives the position failure text when no position comes', async () => {
    const s = setup();
    // Permission is in order here, so the error comes from the position itself and is turned into
    // its own text instead of being thrown.
    s.geo.position = async () => {
      throw new Error('location service off');
    };
    expect(json(await s.picker.location())).toBe('Не удалось определить местоположение');
  });

  // A rejected load clears the remembered promise, so the next call starts over; a successful one
  // is kept. Three calls therefore make two loads: one lost, one good, and one answered from
  // memory.
  it('loads the devices once; a failed load is tried again', async () => {
    let loads = 0;
    const devices = fakeDevices().devices;
    const get = lazyDevices(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk lost');
      return devices;
    });
    await expect(get()).rejects.toThrow('chunk lost');
    expect(await get()).toBe(devices);
    expect(await get()).toBe(devices);
    expect(loads).toBe(2);
  });
});

describe('VoiceRecorder', () => {
  // The encoder answer decides everything that follows: Opus gives .ogg and audio/ogg, otherwise
  // AAC gives .m4a and audio/mp4. The uploaded type is read back from the file's extension.
  it.each([
    [true, 'ogg', 'opus', 'audio/ogg'],
    [false, 'm4a', 'aacLc', 'audio/mp4'],
  ])('with Opus %s records .%s (%s) and uploads %s', async (opus, ext, encoder, type) => {
    const s = setup();
    s.recorder.opus = opus;
    expect(await s.voice.start()).toBe(true);
    const started = s.recorder.starts[0];
    // The number in the name is the clock's starting value.
    expect(started.path).toBe(`/tmp/voice_1000000.${ext}`);
    expect(started.config).toMatchObject({
      encoder,
      bitRate: 128_000,
      sampleRate: 44_100,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    // Durations are cut, not rounded: 1900 ms become 1 second.
    s.clock.advance(1900);
    expect(json(await s.voice.stopAndUpload())).toEqual({
      kind: 'voice',
      url: 'https://files.example/f1',
      bytes: 4096,
      durationSec: 1,
      transcriptStatus: 'pending',
    });
    expect(s.uploads).toEqual([{ bytes: 4096, contentType: type, name: 'voice' }]);
  });

  // Less than a whole second is cut to 0 and counts as a cancel, so 900 ms uploads nothing. A
  // missing file is checked before the length and gets its own failure text.
  it.each([
    ['without a recording', false, 0, true, 'https://f', 'cancelled'],
    ['after 0.9 s', true, 900, true, 'https://f', 'cancelled'],
    ['without a file', true, 3000, false, 'https://f', 'Запись не сохранилась'],
    ['without an address', true, 3000, true, null, 'Голосовое не загрузилось'],
  ])('stopping %s', async (_what, start, ms, keepFile, answer, result) => {
    const s = setup(answer);
    s.recorder.keepFile = keepFile;
    if (start) await s.voice.start();
    s.clock.advance(ms);
    expect(json(await s.voice.stopAndUpload())).toBe(result);
    // Only cancelled cases are checked here, because the one without an address does reach the
    // upload service.
    if (result === 'cancelled') expect(s.uploads).toEqual([]);
    // Stopping always leaves the recording state.
    expect(s.voice.isRecording).toBe(false);
    // The first stop clears the start time, so a second one is a plain cancel, whatever the first
    // one returned.
    expect(await s.voice.stopAndUpload()).toBeInstanceOf(PickCancelled);
  });

  // Permission is asked before anything else, so a refusal leaves no recorder running and no start
  // time set.
  it('does not start without the microphone', async () => {
    const s = setup();
    s.recorder.permission = false;
    expect(await s.voice.start()).toBe(false);
    expect(s.recorder.starts).toEqual([]);
    expect(s.voice.isRecording).toBe(false);
  });

  it('discards a recording under way and disposes its device', async () => {
    const s = setup();
    // Without a recording under way discard returns before it touches the device, hence no cancel.
    await s.voice.discard();
    expect(s.recorder.cancels).toBe(0);
    await s.voice.start();
    await s.voice.discard();
    expect([s.recorder.cancels, s.recorder.recording, s.voice.isRecording]).toEqual([
      1,
      false,
      false,
    ]);
    // discard keeps the device for the next recording, so dispose still has one to give up.
    s.voice.dispose();
    expect(s.recorder.disposed).toBe(true);
  });
});
