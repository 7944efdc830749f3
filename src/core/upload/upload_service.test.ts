/** @jest-environment node */
import { uploadStore } from '../../../dev_backend/src/routes/uploads';
import { ApiClient } from '../api/api_client';
import { memoryTokenStorage, testBackendFixture } from '../api/api_test_support';
import { attachmentKindForContentType, contentTypeForPath, UploadService } from './upload_service';

// The name is lowercased and compared by its ending, so "Photo.JPG" matches ".jpg". Only the last
// ending counts: "archive.tar.mp4" is a video, while "doc.pdf.exe" gives null although ".pdf"
// occurs inside it.
describe('contentTypeForPath', () => {
  it.each([
    ['Photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['/tmp/x/shot.png', 'image/png'],
    ['s.webp', 'image/webp'],
    ['act.PDF', 'application/pdf'],
    ['clip.mp4', 'video/mp4'],
    ['archive.tar.mp4', 'video/mp4'],
    ['c.mov', 'video/quicktime'],
    ['c.webm', 'video/webm'],
    ['v.ogg', 'audio/ogg'],
    ['v.oga', 'audio/ogg'],
    ['voice.opus', 'audio/ogg'],
    ['v.m4a', 'audio/mp4'],
    ['v.aac', 'audio/mp4'],
    ['v.mp3', 'audio/mpeg'],
    ['v.wav', 'audio/wav'],
    ['contract.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['prices.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes.txt', null],
    ['README', null],
    ['page.html', null],
    ['doc.pdf.exe', null],
    ['', null],
  ])('%p → %p', (name, type) => {
    expect(contentTypeForPath(name)).toBe(type);
  });
});

// The prefix check is case-sensitive and does not normalise: "Image/png" misses "image/" and falls
// through to the document default, as "text/plain" does.
describe('attachmentKindForContentType', () => {
  it.each([
    ['image/jpeg', 'photo'],
    ['video/quicktime', 'video'],
    ['audio/mp4', 'voice'],
    ['application/pdf', 'document'],
    ['text/plain', 'document'],
    ['Image/png', 'document'],
  ])('%s → %s', (type, kind) => {
    expect(attachmentKindForContentType(type)).toBe(kind);
  });
});

describe('UploadService.upload', () => {
  // One backend serves the whole describe block. `net.be` is used to reach its store and arm
  // faults, `net.alice` to sign the client in.
  const net = testBackendFixture({ alice: '+79990000001' });
  let service: UploadService;
  // Zero and values above 127 are included because they would not survive being handled as text;
  // the base64 round trip must return them unchanged.
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);

  beforeEach(() => {
    const api = ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    });
    service = new UploadService(api.httpClient);
  });

  it('stores the bytes and gives an address that serves them with their type', async () => {
    const url = await service.upload(bytes, 'image/jpeg', 'shot.jpg');
    expect(url).toMatch(new RegExp(`^${net.be.url}/v1/uploads/[0-9a-f]{32}$`));

    // A plain fetch without an authorization header: the returned address has to work by itself.
    const res = await fetch(url!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // The first stored value is taken for this upload, so no record of an earlier test may come
    // before it.
    expect([...uploadStore(net.be.ctx).values()][0]).toMatchObject({
      accountId: net.alice.accountId,
      filename: 'shot.jpg',
    });
  });

  it('leaves "filename" out for an empty name', async () => {
    let sent: unknown;
    // `upload` touches nothing of the HTTP client but `post`, so a one-method object is enough to
    // capture the body.
    service = new UploadService({
      post: async (_path: string, body: unknown) => {
        sent = body;
        return { data: { fileUrl: 'https://x/f' } };
      },
    } as never);
    await service.upload(Uint8Array.from([104, 105]), 'audio/ogg', '');
    // Bytes 104 and 105 make 16 bits, which base64 writes as three characters and one "=" of
    // padding.
    expect(sent).toEqual({ purpose: 'chat', contentType: 'audio/ogg', dataBase64: 'aGk=' });
    // The same empty name now goes to the real backend, which must accept a body without the key
    // and store null.
    const stored = await new UploadService(
      ApiClient.create({
        tokenStorage: memoryTokenStorage(net.alice).storage,
        onSignOut: () => undefined,
      }).httpClient,
    ).upload(bytes, 'audio/ogg', '');
    expect(stored).not.toBeNull();
    expect([...uploadStore(net.be.ctx).values()][0].filename).toBeNull();
  });

  it.each([
    ['a 413 answer', { status: 413, code: 'PAYLOAD_TOO_LARGE' }],
    ['an answer without "fileUrl"', { status: 200 }],
    ['a dropped connection', { dropAfterCommit: true }],
  ])('gives null for %s', async (_what, fault) => {
    // The fault must be armed before the upload. Its path carries the "/v1" that the service
    // leaves to the client's base address.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/uploads', ...fault });
    await expect(service.upload(bytes, 'image/png', 'a.png')).resolves.toBeNull();
  });

  // The shape checks run after the try block, so their errors are not turned into null: `[1]`
  // fails as an array, and 7 as a `fileUrl` that is not a string.
  it('lets an answer of the wrong shape reach the caller', async () => {
    const fake = (data: unknown) => new UploadService({ post: async () => ({ data }) } as never);
    await expect(fake([1]).upload(bytes, 'image/png', 'a.png')).rejects.toThrow(TypeError);
    await expect(fake({ fileUrl: 7 }).upload(bytes, 'image/png', 'a.png')).rejects.toThrow(
      TypeError,
    );
  });
});
