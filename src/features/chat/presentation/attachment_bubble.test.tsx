/*
 * Checks what the attachment bubble draws and where a tap on it leads. The pure label and link
 * helpers are tested by value; the component is mounted through show, read back as one joined
 * string by allText, and pressed through tap. Linking is mocked, so a test can see which address
 * would leave the app, and a refused address shows up as a snack bar instead. The mocks and the
 * snack bar outlive a single test, which is why they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Image } from 'react-native';

import type { ApiClient } from '../../../core/api/api_client';
import { apiClientProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../core/app/container';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { hideCurrentSnackBar } from '../../../core/ui/snack_bar';
import {
  AttachmentKind,
  ChatAttachment,
  TranscriptStatus,
  type ChatAttachmentFields,
} from '../data/chat';
import {
  AttachmentBubble,
  attachmentSizeText,
  voiceDurationText,
  webMapLink,
} from './attachment_bubble';

// Jest hoists this call above the imports, so the link helper behind the bubble already receives
// these functions when it loads expo-linking.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));
const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

/**
 * The client in show gets this origin plus /v1 as its base URL. That makes plain http acceptable
 * for the video case below, while plain http on another host is refused.
 */
const API = 'http://127.0.0.1:8080';

beforeEach(() => {
  openURL.mockClear();
  // One case makes canOpenURL resolve to false, and mockClear would leave that in force for later
  // tests. The reset drops it, and since a reset also drops the default answer, true has to be set
  // again on the next line.
  canOpenURL.mockReset();
  canOpenURL.mockResolvedValue(true);
  act(() => {
    for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  });
});

/**
 * Mounts one bubble around a real ChatAttachment, so fields a case leaves out get that class's own
 * defaults. Without options the bubble is another person's and the language is Russian.
 */
function show(
  fields: ChatAttachmentFields,
  options: { mine?: boolean; locale?: 'ru' | 'en' } = {},
) {
  const store = createAppStore();
  // Only the base URL is provided, because the bubble uses the client for nothing but working out
  // the API's origin. The double cast is needed as the object is far from a full ApiClient.
  overrideService(store, apiClientProvider, {
    httpClient: { defaults: { baseURL: `${API}/v1` } },
  } as unknown as ApiClient);
  return renderInHosts(
    <AttachmentBubble attachment={new ChatAttachment(fields)} mine={options.mine ?? false} />,
    { store, locale: options.locale ?? 'ru' },
  );
}

/**
 * The press handler goes on asynchronously after the press: it awaits the link helper and only
 * then may show a snack bar. The async act lets those promises settle, so callers can assert
 * straight after the await.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The query form returns null when no bar is shown, so absence can be asserted as well.
 */
const snack = () => screen.queryByTestId('SnackBar');

describe('labels', () => {
  // The rows sit on the unit borders. 1536 / 1024 is 1.5 and rounds up to 2, and 1,048,575 bytes
  // is still below the megabyte limit, so it rounds to 1024 КБ rather than becoming 1.0 МБ.
  it.each([
    [null, null],
    [0, '0 Б'],
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536, '2 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [2_621_440, '2.5 МБ'],
  ])('size of %p bytes: %p', (bytes, text) => expect(attachmentSizeText(bytes)).toBe(text));

  // A null length counts as zero. 6000 seconds are 100 minutes, which shows that the minutes are
  // not cut to two digits.
  it.each([
    [null, '00:00'],
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [6000, '100:00'],
  ])('length of %p s: %s', (sec, text) => expect(voiceDurationText(sec)).toBe(text));

  // All nine decimals must survive here, unlike in the row's subtitle, which is cut to five.
  it('points the web map at longitude first, in full precision', () => {
    expect(webMapLink(55.123456789, 37.5)).toBe(
      'https://yandex.ru/maps/?pt=37.5,55.123456789&z=16&l=map',
    );
  });
});

describe('AttachmentBubble', () => {
  // allText puts nothing between texts, so a title and its subtitle run together: "act.pdf2 КБ" is
  // the name act.pdf followed by 2048 / 1024 = 2 КБ. The first voice case sets no status and
  // expects the pending text, so a missing status counts as pending.
  it.each([
    ['a document without name and size', { kind: AttachmentKind.document }, 'Документ'],
    [
      'a document with both',
      { kind: AttachmentKind.document, filename: 'act.pdf', bytes: 2048 },
      'act.pdf2 КБ',
    ],
    [
      'a location with an address: the address alone',
      { kind: AttachmentKind.location, lat: 55.1, lng: 37.2, address: 'Тверская, 1' },
      'Тверская, 1',
    ],
    [
      'a location without one: the coordinates',
      { kind: AttachmentKind.location, lat: 55.7601, lng: 37.61861 },
      'Местоположение55.76010, 37.61861',
    ],
    ['an order without title and short id', { kind: AttachmentKind.order }, 'Заказ'],
    ['an order with a short id', { kind: AttachmentKind.order, shortId: 'A-17' }, 'Заказ A-17'],
    ['an order with a title', { kind: AttachmentKind.order, title: 'Кран', shortId: '1' }, 'Кран'],
    ['an unknown kind', { kind: AttachmentKind.unknown }, 'Вложение'],
    [
      'a voice note waiting for its transcript',
      { kind: AttachmentKind.voice, durationSec: 75 },
      '01:15Расшифровываем…',
    ],
    [
      'a voice note whose transcript failed',
      { kind: AttachmentKind.voice, transcriptStatus: TranscriptStatus.failed },
      '00:00Расшифровать не удалось',
    ],
    [
      'a ready status without a transcript',
      { kind: AttachmentKind.voice, transcriptStatus: TranscriptStatus.ready },
      '00:00Расшифровка недоступна',
    ],
    [
      'a transcript whatever the status',
      {
        kind: AttachmentKind.voice,
        transcript: 'Я у ворот',
        transcriptStatus: TranscriptStatus.failed,
      },
      '00:00Я у ворот',
    ],
  ])('shows %s', (_what, fields, text) => {
    show(fields as ChatAttachmentFields);
    expect(allText()).toBe(text);
  });

  it('speaks English where both languages are given', () => {
    show({ kind: AttachmentKind.location, lat: 1, lng: 2 }, { locale: 'en' });
    expect(allText()).toBe('Location1.00000, 2.00000');
  });

  it.each([
    [
      'a photo',
      { kind: AttachmentKind.photo, url: 'https://files.example/p.jpg' },
      'attachment-photo',
      'https://files.example/p.jpg',
    ],
    [
      'a video',
      { kind: AttachmentKind.video, url: `${API}/v1/uploads/abc` },
      'attachment-video',
      `${API}/v1/uploads/abc`,
    ],
    [
      'a document',
      { kind: AttachmentKind.document, url: 'https://files.example/a.pdf' },
      'attachment-document',
      'https://files.example/a.pdf',
    ],
    [
      'a voice note',
      { kind: AttachmentKind.voice, url: 'https://files.example/v.m4a' },
      'attachment-voice-play',
      'https://files.example/v.m4a',
    ],
    [
      'a location',
      { kind: AttachmentKind.location, lat: 55.5, lng: 37.25 },
      'attachment-location',
      'https://yandex.ru/maps/?pt=37.25,55.5&z=16&l=map',
    ],
  ])('opens %s outside the app', async (_what, fields, testID, url) => {
    show(fields as ChatAttachmentFields);
    await tap(testID);
    // Comparing the whole call list proves that there was exactly one call and that it carried the
    // address alone.
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(snack()).toBeNull();
  });

  // The first two addresses are refused although canOpenURL answers true, so the refusal comes
  // from the address itself. The third address is acceptable, but no application takes it.
  it.each([
    ['an address of another scheme', 'javascript:alert(1)'],
    ['plain http elsewhere', 'http://evil.example/f.pdf'],
    ['an address no application takes', 'https://files.example/f.pdf'],
  ])('says it could not open %s', async (what, url) => {
    // The case title selects the mock's answer, so rewording that title would silently turn the
    // case into one that opens.
    if (what.includes('no application')) canOpenURL.mockResolvedValue(false);
    show({ kind: AttachmentKind.document, url });
    await tap('attachment-document');
    expect(openURL).not.toHaveBeenCalled();
    expect(snack()).toHaveTextContent('Не удалось открыть файл');
  });

  // The row keeps its tap handler even when the picture may not load, so the person is told why
  // nothing opens instead of getting no reaction.
  it('loads a picture only from an address it may open, else shows its row', async () => {
    show({ kind: AttachmentKind.photo, url: 'file:///sdcard/secret.jpg' });
    expect(screen.queryByTestId('attachment-photo-image')).toBeNull();
    expect(allText()).toBe('Фото');
    await tap('attachment-photo');
    expect(snack()).toHaveTextContent('Не удалось открыть файл');
  });

  it('replaces a picture that fails to load by its row, still tappable', async () => {
    show({ kind: AttachmentKind.photo, url: 'https://files.example/p.jpg' });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://files.example/p.jpg' });
    // No picture is really fetched in the test, so the error callback is called by hand. It sets
    // state, hence the act.
    act(() => image.props.onError());
    expect(allText()).toBe('Фото');
    await tap('attachment-photo');
    expect(openURL.mock.calls).toEqual([['https://files.example/p.jpg']]);
  });

  // Two different paths end in silence: an order and an unknown kind have no tap handler, while
  // the document has one that returns early because its address is missing.
  it('does nothing on a tap of an order or an unknown kind, or of a file without address', async () => {
    for (const fields of [
      { kind: AttachmentKind.order, title: 'x' },
      { kind: AttachmentKind.unknown },
      { kind: AttachmentKind.document },
    ]) {
      const view = show(fields);
      // The test id is built from the kind's own value, so these kinds must keep the values that
      // the component's literal ids end in.
      await tap(`attachment-${fields.kind}`);
      expect(snack()).toBeNull();
      // Each round mounts a new view, so the old one is removed before the next lookup.
      view.unmount();
    }
    expect(openURL).not.toHaveBeenCalled();
  });
});

/** Every text of the bubble, in order, joined. */
function allText(): string {
  const out: string[] = [];
  // The rendered tree may be null, a list, a plain string or an element. Strings are collected
  // depth first, which keeps them in reading order.
  const walk = (node: ReturnType<typeof screen.toJSON>) => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void out.push(node);
    // The host view draws the snack bar in the same tree, so its text has to be left out of the
    // bubble's.
    if ((node.props as { testID?: string }).testID === 'SnackBar') return;
    (node.children ?? []).forEach((c) => walk(c as never));
  };
  walk(screen.toJSON());
  return out.join('');
}
