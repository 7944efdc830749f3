/*
 * Turns a chat attachment into a tile whose look depends on its kind: a framed picture or video
 * box, a row with an icon, or a voice tile with its transcript. Taps that lead somewhere all go
 * through the function from useOpen, which ignores a missing address and reports a failed opening
 * in a snack bar. The only state kept is whether the picture failed to load, which swaps the
 * picture for a row. Colours follow from whether the message is the user's own.
 */
import { useStore } from 'jotai';
import {
  orvelColors,
  OrvelIcon,
  type OrvelIconName,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { apiClientProvider } from '../../../core/app/app_providers';
import { ProductSettings } from '../../../core/env/product_settings';
import { minutesSecondsText } from '../../../core/time/date_texts';
import { isAllowedExternalLink, openExternalLink } from '../../../core/ui/external_link';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { apiOriginOf } from '../../payments/data/wallet_payment_wiring';
import { AttachmentKind, TranscriptStatus, type ChatAttachment } from '../data/chat';

// One attachment inside a message bubble. Files are not shown or played here: a tap opens the
// file's address outside the app, and only an address the safe link helper allows.

/** The size of a file in Russian units: "512 Б", "2 КБ", "2.5 МБ". */
export function attachmentSizeText(bytes: number | null): string | null {
  // Null is passed on rather than shown as zero, and the row then leaves out its second line.
  if (bytes === null) return null;
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} МБ`;
  // Whole kilobytes, rounded to the nearest: 1536 bytes give 1.5 and read "2 КБ". Just under the
  // megabyte limit the result can reach "1024 КБ".
  return `${Math.round(bytes / 1024)} КБ`;
}

/** A voice note's length as MM:SS; minutes grow past two digits when they must. */
export function voiceDurationText(durationSec: number | null): string {
  // A missing length becomes 0, a fraction is dropped and a negative value is raised to 0, so the
  // formatter gets a whole number that is not below zero. For example, 75.9 becomes 75 and reads
  // 01:15.
  const total = Math.max(0, Math.trunc(durationSec ?? 0));
  return minutesSecondsText(total);
}

/** The public web map at a point: longitude before latitude, full precision, zoom 16. */
export function webMapLink(lat: number, lng: number): string {
  return `${ProductSettings.webMapBaseUrl}/maps/?pt=${lng},${lat}&z=16&l=map`;
}

/**
 * Russian first, then English, the order in which tr takes its arguments. The const assertion
 * keeps this a pair of fixed length, which the spread in useOpen needs to type-check.
 */
export const OPEN_FAILED = ['Не удалось открыть файл', 'Could not open the file'] as const;

/**
 * Gives the bubble one shared way to open an address. The returned function resolves once the
 * attempt is over and handles a false result itself, so callers may ignore its promise.
 */
function useOpen(): (url: string | null) => Promise<void> {
  const store = useStore();
  const tr = useTr();
  // Opening a link takes time, and the bubble may be gone before the answer comes. This ref lets
  // the late answer see that and stay quiet.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React may run the cleanup and then the effect once more on the
    // same component, as Strict Mode does in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return async (url) => {
    // An attachment without an address is no failure, so the tap ends here without a message.
    if (url === null || url === '') return;
    // Read from the store at the moment of the tap, so the bubble does not subscribe to the
    // client. The origin lets the link helper accept files served by the app's own API.
    const ownOrigin = apiOriginOf(store.get(apiClientProvider));
    const opened = await openExternalLink(url, { ownOrigin });
    if (!opened && shown.current) showSnackBar(tr(...OPEN_FAILED));
  };
}

interface Palette {
  main: string;
  secondary: string;
}

/**
 * On the user's own bubble the text is white, with the secondary text at 75 percent opacity; on
 * the other side it is near black and dark grey.
 */
function paletteOf(mine: boolean): Palette {
  return mine
    ? { main: orvelColors.white, secondary: withOpacity(orvelColors.white, 0.75) }
    : { main: orvelColors.nearBlack, secondary: orvelColors.darkGrey };
}

/**
 * The hooks run before the switch on the kind, so their order stays the same if the kind changes
 * between renders. A new hook belongs above the switch too.
 */
export function AttachmentBubble(props: { attachment: ChatAttachment; mine: boolean }) {
  const { attachment: a, mine } = props;
  const tr = useTr();
  const open = useOpen();
  const palette = paletteOf(mine);
  const fontsLoaded = useOrvelFontsLoaded();
  // Set when the image reports an error and not cleared here, so the row stays for as long as this
  // bubble is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  const store = useStore();

  // An absent or empty subtitle drops the second line altogether, so callers can pass the null
  // from attachmentSizeText straight in. A long title is cut with an ellipsis after two lines.
  const _fileRow = (icon: OrvelIconName, title: string, subtitle?: string | null) => (
    <View style={styles.row}>
      <OrvelIcon name={icon} size={20} color={palette.main} />
      <View style={styles.rowText}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={orvelTextStyle({ size: 14, weight: 600, height: 1.3 }, palette.main, fontsLoaded)}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text
            style={orvelTextStyle(
              { size: 12, weight: 400, height: 1.3 },
              palette.secondary,
              fontsLoaded,
            )}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );

  // With a null handler the child sits in a plain view, so it neither reacts to a press nor
  // announces itself as a button. The test id is the same in both forms.
  const tappable = (testID: string, child: ReactNode, onTap: (() => void) | null) =>
    onTap ? (
      <Pressable testID={testID} accessibilityRole="button" onPress={onTap}>
        {child}
      </Pressable>
    ) : (
      <View testID={testID}>{child}</View>
    );

  switch (a.kind) {
    case AttachmentKind.photo: {
      // The empty string only serves the check and the image source, which need a string. The tap
      // still passes on the attachment's own value.
      const url = a.url ?? '';
      // The picture loads only from an address a tap could open, too.
      const ownOrigin = apiOriginOf(store.get(apiClientProvider));
      const loadable = isAllowedExternalLink(url, { ownOrigin });
      const onTap = () => void open(a.url);
      // Both forms share the test id and the tap handler, so a picture that is refused or fails to
      // load can still be tapped, and the tap either opens the address or explains that it could
      // not.
      return !pictureFailed && loadable ? (
        <Framed testID="attachment-photo" onTap={onTap}>
          <Image
            testID="attachment-photo-image"
            source={{ uri: url }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => setPictureFailed(true)}
          />
        </Framed>
      ) : (
        tappable('attachment-photo', _fileRow('image', tr('Фото', 'Photo')), onTap)
      );
    }
    case AttachmentKind.video:
      return (
        <Framed testID="attachment-video" onTap={() => void open(a.url)}>
          <View
            style={[
              styles.videoBox,
              {
                backgroundColor: mine
                  ? withOpacity(orvelColors.white, 0.25)
                  : orvelColors.lightGrey,
              },
            ]}
          >
            <OrvelIcon
              name="play-circle-filled"
              size={44}
              color={mine ? orvelColors.white : orvelColors.darkGrey}
            />
          </View>
        </Framed>
      );
    case AttachmentKind.document:
      return tappable(
        'attachment-document',
        _fileRow('document', a.filename ?? 'Документ', attachmentSizeText(a.bytes)),
        () => void open(a.url),
      );
    // Here only the play button reacts to a tap; the length and the transcript beside it do not.
    case AttachmentKind.voice:
      return <VoiceTile attachment={a} mine={mine} onPlay={() => void open(a.url)} />;
    case AttachmentKind.location: {
      // Compared with null rather than tested for truth, since 0 is a valid latitude and
      // longitude.
      const hasPoint = a.lat !== null && a.lng !== null;
      // Coordinates appear only in place of a missing address. They are padded or rounded to five
      // decimals, so 55.7601 reads 55.76010, while the map link keeps the full value.
      const subtitle =
        a.address === null && hasPoint
          ? `${(a.lat as number).toFixed(5)}, ${(a.lng as number).toFixed(5)}`
          : null;
      return tappable(
        'attachment-location',
        _fileRow('location-pin', a.address ?? tr('Местоположение', 'Location'), subtitle),
        // Without a point there is nothing to show on a map.
        () => void open(hasPoint ? webMapLink(a.lat as number, a.lng as number) : null),
      );
    }
    // The trim belongs to the fallback alone: without a short id the text would be "Заказ " with a
    // trailing space. With A-17 it reads "Заказ A-17".
    case AttachmentKind.order:
      return tappable(
        'attachment-order',
        _fileRow('clipboard', a.title ?? `Заказ ${a.shortId ?? ''}`.trim()),
        null,
      );
    default:
      return tappable('attachment-unknown', _fileRow('paperclip', 'Вложение'), null);
  }
}

function Framed(props: { testID: string; onTap: () => void; children: ReactNode }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onTap}
      style={styles.framed}
    >
      {props.children}
    </Pressable>
  );
}

function VoiceTile(props: { attachment: ChatAttachment; mine: boolean; onPlay: () => void }) {
  const { attachment: a, mine } = props;
  const tr = useTr();
  const palette = paletteOf(mine);
  const fontsLoaded = useOrvelFontsLoaded();
  // Used only when there is no transcript, since an existing one is shown whatever its status. A
  // ready status with no text therefore falls to the default branch.
  const statusText = () => {
    switch (a.transcriptStatus) {
      case TranscriptStatus.pending:
        return tr('Расшифровываем…', 'Transcribing…');
      case TranscriptStatus.failed:
        return tr('Расшифровать не удалось', 'Could not transcribe');
      default:
        return tr('Расшифровка недоступна', 'Transcript unavailable');
    }
  };
  return (
    <View testID="attachment-voice">
      <View style={styles.voiceRow}>
        <Pressable
          testID="attachment-voice-play"
          accessibilityRole="button"
          onPress={props.onPlay}
          hitSlop={6}
        >
          <OrvelIcon
            name="play-circle-filled"
            size={32}
            color={mine ? orvelColors.white : orvelColors.brandOrange}
            // On the orange bubble the disc is white: the triangle takes the bubble's orange.
            inner={mine ? orvelColors.brandOrange : orvelColors.white}
          />
        </Pressable>
        <Text
          testID="attachment-voice-length"
          style={orvelTextStyle({ size: 14, weight: 600, height: 1.3 }, palette.main, fontsLoaded)}
        >
          {voiceDurationText(a.durationSec)}
        </Text>
      </View>
      {a.transcript !== null ? (
        <Text
          style={orvelTextStyle({ size: 13, weight: 400, height: 1.35 }, palette.main, fontsLoaded)}
        >
          {a.transcript}
        </Text>
      ) : (
        <Text
          style={[
            orvelTextStyle({ size: 13, weight: 400, height: 1.35 }, palette.secondary, fontsLoaded),
            styles.italic,
          ]}
        >
          {statusText()}
        </Text>
      )}
    </View>
  );
}

/**
 * A network image has no size of its own in React Native, so the picture needs fixed dimensions.
 * The hidden overflow on the frame is what makes the rounded corners clip the picture or video box
 * inside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flexShrink: 1 },
  framed: { borderRadius: 12, overflow: 'hidden' },
  picture: { width: 220, height: 165 },
  videoBox: { width: 220, height: 124, alignItems: 'center', justifyContent: 'center' },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  italic: { fontStyle: 'italic' },
});
