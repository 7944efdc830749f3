/*
 * Shows the entries of an AppLog as a list with the newest on top, and redraws when the log's
 * revision changes. Entries are read from the log itself during render; the revision is just the
 * signal that they have changed, so the screen keeps no copy in state. Copying sends the log's own
 * dump to the clipboard and reports success in a snack bar, while clearing goes straight to the
 * log and comes back as a new revision. The log and the clipboard can be passed in as props, which
 * is how the tests replace them.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLog, LogLevel, type LogEntry } from '../../../core/log/app_log';
import { useAppNavigator } from '../../../core/router/navigation';
import { copyText } from '../../../core/ui/clipboard';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useSafeInsets } from '../../auth/presentation/widgets/safe_insets';
import { SheetText } from '../../shared/presentation/booking_sheet_parts';

// The app's in-memory log, newest first and live, with copy-all and clear. Russian only.

export const LEVEL_STYLE: Readonly<Record<LogLevel, { letter: string; color: string }>> = {
  [LogLevel.debug]: { letter: 'D', color: '#9A9A9A' },
  [LogLevel.info]: { letter: 'I', color: '#2E7D5B' },
  [LogLevel.warn]: { letter: 'W', color: '#B8860B' },
  [LogLevel.error]: { letter: 'E', color: '#D64545' },
};

/** Where the copied text goes; the system clipboard outside tests. */
export interface TextClipboard {
  /**
   * The resolved value is ignored, but a refusal has to arrive as a rejection or a throw:
   * `copyAll` takes a normal return as success and shows the message.
   */
  setText(text: string): Promise<unknown>;
}

const systemClipboard: TextClipboard = { setText: copyText };

/**
 * One fixed-width font for the three columns, so that times line up from row to row. Menlo is the
 * iOS name; "monospace" serves Android and the fallback.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

function useLogRevision(log: AppLog): number {
  // The snapshot is a plain number that React compares between renders, so a change to the log
  // shows up here when the revision value differs from the last one.
  return useSyncExternalStore(
    (onChange) => log.revision.subscribe(onChange),
    () => log.revision.value,
  );
}

export function LogScreen(props: { log?: AppLog; clipboard?: TextClipboard } = {}) {
  const log = props.log ?? AppLog.instance;
  const clipboard = props.clipboard ?? systemClipboard;
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const revision = useLogRevision(log);
  // Tells `copyAll` whether the screen is still mounted when the clipboard answers. A ref rather
  // than state, because changing it must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just in `useRef`: React's strict mode runs the effect, its cleanup
    // and the effect again, which would otherwise leave the flag false on a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The value itself is not needed; the hook call above is what makes the component render again.
  void revision;
  // Copied before reversing, since `reverse` works in place and would turn the log's own array
  // around. The list keys count from the oldest entry: with three entries the rows get 3, 2, 1,
  // and a fourth gets 4 on top, so the existing rows keep their keys while the log grows.
  const entries = [...log.entries].reverse();

  const copyAll = async () => {
    try {
      // The dump is built inside the `try` too, so an error there also ends without a message.
      await clipboard.setText(log.dump());
    } catch {
      // A clipboard that refuses the text shows nothing.
      return;
    }
    // The user may have left while the clipboard was working; then no message appears over the
    // next screen. Text already copied stays copied.
    if (shown.current) showSnackBar('Логи скопированы в буфер обмена', { durationMs: 4000 });
  };

  return (
    <View testID="LogScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable
          testID="LogScreen.back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={8}
          onPress={() => {
            // Without a page underneath, the back button does nothing.
            if (nav.canPop()) nav.pop();
          }}
          style={styles.action}
        >
          <OrvelIcon name="arrow-back" size={24} color={orvelColors.nearBlack} />
        </Pressable>
        <SheetText size={18} weight={700} style={styles.title}>
          Диагностика
        </SheetText>
        <Pressable
          testID="LogScreen.copy"
          accessibilityRole="button"
          accessibilityLabel="Копировать всё"
          onPress={() => void copyAll()}
          style={styles.action}
        >
          <OrvelIcon name="copy" size={22} color={orvelColors.nearBlack} />
        </Pressable>
        <Pressable
          testID="LogScreen.clear"
          accessibilityRole="button"
          accessibilityLabel="Очистить"
          onPress={() => log.clear()}
          style={styles.action}
        >
          <OrvelIcon name="trash" size={22} color={orvelColors.nearBlack} />
        </Pressable>
      </View>
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <Text testID="LogScreen.empty" style={styles.emptyText}>
            Логов пока нет
          </Text>
        </View>
      ) : (
        <FlatList
          testID="LogScreen.list"
          data={entries}
          keyExtractor={(_e, i) => String(entries.length - i)}
          renderItem={({ item }) => <LogRow entry={item} />}
          ItemSeparatorComponent={Divider}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          initialNumToRender={30}
          windowSize={7}
        />
      )}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The tag and message are joined into one string, so the Text has a single string child, which the
 * tests compare directly.
 */
function LogRow(props: { entry: LogEntry }) {
  const { entry } = props;
  const level = LEVEL_STYLE[entry.level];
  return (
    <View testID="LogScreen.row" style={styles.row}>
      <Text testID="LogScreen.time" style={styles.time}>
        {entry.timeLabel}
      </Text>
      <Text testID="LogScreen.level" style={[styles.level, { color: level.color }]}>
        {level.letter}
      </Text>
      <Text testID="LogScreen.message" style={styles.message}>
        {`${entry.tag}: ${entry.message}`}
      </Text>
    </View>
  );
}

/**
 * On a screen 360 wide, the list margins leave 336; the time, the level and the message's left
 * margin take 88 + 16 + 6, so the message wraps within 226.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, marginLeft: 4 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: orvelColors.grey, fontSize: 15 },
  list: { flex: 1 },
  listContent: { margin: 12 },
  divider: { height: 1, backgroundColor: orvelColors.hairline },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  // Fixed columns that a long message never squeezes; the message wraps inside what is left,
  // breaking a long word (a URL, a stack frame) rather than running off the screen.
  time: {
    width: 88,
    flexShrink: 0,
    color: orvelColors.grey,
    fontFamily: MONO,
    fontSize: 11,
    lineHeight: 16,
  },
  level: {
    width: 16,
    flexShrink: 0,
    fontFamily: MONO,
    fontSize: 12,
    fontWeight: '700',
    lineHeight: 16,
  },
  message: {
    flex: 1,
    minWidth: 0,
    marginLeft: 6,
    color: orvelColors.nearBlack,
    fontFamily: MONO,
    fontSize: 12,
    lineHeight: 16,
  },
});
