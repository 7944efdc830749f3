/*
 * Lets the customer type a one-time code, verifies it and signs in, or requests another code. An
 * edit goes through onCellChanged, which spreads the digits over the cells and calls verify once
 * the last cell is reached with no gap. verify sends the code, passes the tokens to the auth
 * controller and navigates. requestAnother replaces the current request, rebuilds the cells to its
 * code length and restarts the ticker. Cells and busy flags exist both in refs, which the handlers
 * read, and in state, which is drawn, so the two must change together.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeInsets } from './widgets/safe_insets';
import { orvelFieldReset, orvelFont, useOrvelFontsLoaded, orvelColors } from 'orvel_ui';

import { ApiException } from '../../../core/api/api_exception';
import { useAppNavigator } from '../../../core/router/navigation';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import {
  authRepositoryProvider,
  OtpChannel,
  type OtpChallenge,
  type OtpRequestResult,
} from '../data/auth_repository';
import { useAuthController } from './auth_controller';
import { channelCaption, codeValidityText, humaniseOtpError, maskedPhone } from './auth_texts';
import {
  AuthAppBar,
  AuthErrorText,
  AuthPrimaryButton,
  AuthSecondaryButton,
  kAuthOrange,
} from './widgets/auth_widgets';

type Requesting = 'none' | 'retry' | 'voice';

// A code length the server got wrong still gives a usable screen.
const kMaxCells = 12;

/**
 * Keeps the count between 1 and 12: a length of 0 gives one cell, 6 gives six and 20 gives twelve.
 */
function cellCount(request: OtpRequestResult): number {
  return Math.min(kMaxCells, Math.max(1, request.codeLength));
}

/**
 * The digits a cell's edit brought: typing into a filled cell puts the new digit beside the
 * old one, so the old one is left out; anything else is taken whole.
 */
function arrivedDigits(old: string, text: string): string {
  // An empty cell has no old digit to remove, and a text of one digit or none is already the
  // cell's new content.
  if (old === '' || text.length < 2) return text;
  // "12" in a cell holding 1 gives "2"; a paste behind the old digit works alike, "8765" over 8
  // giving "765".
  if (text.startsWith(old)) return text.slice(old.length);
  // The caret stood before the old digit: "43" in a cell holding 3 gives "4".
  if (text.endsWith(old)) return text.slice(0, -old.length);
  return text;
}

/** "/auth/otp": type the one-time code, one digit per cell, and sign in. */
export function OtpScreen({ challenge }: { challenge: OtpChallenge }) {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const auth = useAuthController();
  const insets = useSafeInsets();
  const fonts = useOrvelFontsLoaded();

  // Starts as the challenge's request and is replaced by each later answer, so channel, retry and
  // expiry are read from here; the phone still comes from the challenge.
  const [request, setRequest] = useState<OtpRequestResult>(challenge.request);
  const [cells, setCells] = useState<string[]>(() =>
    new Array<string>(cellCount(challenge.request)).fill(''),
  );
  // For drawing only; the guard against a second verification reads the busy ref.
  const [verifying, setVerifying] = useState(false);
  const [requesting, setRequesting] = useState<Requesting>('none');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  // Grows whenever the cells are rebuilt, so every rebuild makes new inputs.
  const [generation, setGeneration] = useState(0);
  // The number itself is unused. Each change renders the screen again, and with it the validity
  // line.
  const [, setTick] = useState(0);

  const inputs = useRef<(TextInput | null)[]>([]);
  const alive = useRef(true);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // The async steps read these, never a stale render.
  const busy = useRef({ verifying: false, requesting: 'none' as Requesting });
  // Every change of the cells goes through `cellsRef` and `setCells` together.
  const cellsRef = useRef(cells);

  // Does nothing when that cell has no mounted input.
  const focusCell = (i: number) => inputs.current[i]?.focus();

  // Clears the previous interval first, so at most one runs however often a new code is requested.
  // It does not stop at expiry, because the code can still be sent then. Having no dependencies
  // keeps the function stable, so the effect below does not run again on each render.
  const startTicker = useCallback(() => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = setInterval(() => {
      if (alive.current) setTick((t) => t + 1);
    }, 1000);
  }, []);

  useEffect(() => {
    alive.current = true;
    startTicker();
    const focus = setTimeout(() => focusCell(0), 0);
    return () => {
      alive.current = false;
      clearTimeout(focus);
      if (ticker.current) clearInterval(ticker.current);
    };
  }, [startTicker]);

  // The length check turns away a code with gaps, and the busy flag a second call, such as
  // Continue pressed while the automatic verification runs.
  const verify = async (code: string) => {
    if (code.length !== cellsRef.current.length || busy.current.verifying) return;
    // The ref changes at once, whereas the state shows only in the next render; a call in between
    // would slip past a check on the state.
    busy.current.verifying = true;
    setVerifying(true);
    setError(null);
    try {
      const result = await store.get(authRepositoryProvider).verifyOtp(challenge.phone, { code });
      // Awaited before navigating, so the next screen does not open until the sign-in is complete.
      // If it throws, the catch below handles it like a failed verification.
      await auth.onSignedIn(result.tokens);
      if (!alive.current) return;
      // The flag stays set: the screen is leaving.
      if (result.isNewUser) nav.go('/auth/register', challenge.phone);
      else nav.go('/map');
    } catch (e) {
      if (!alive.current) return;
      busy.current.verifying = false;
      setVerifying(false);
      // Every ApiException empties the cells, a lost connection as much as a wrong code.
      if (e instanceof ApiException) {
        setError(humaniseOtpError(tr, e));
        const empty = new Array<string>(cellsRef.current.length).fill('');
        cellsRef.current = empty;
        setCells(empty);
        focusCell(0);
      } else {
        // The digits stay here, so Continue can send the same code again.
        setError(tr('Не удалось проверить код', "Couldn't verify the code"));
      }
    }
  };

  const onCellChanged = (i: number, raw: string) => {
    if (error !== null) setError(null);
    const text = raw.replace(/[^0-9]/g, '');
    // Starts from the ref, since several edits may arrive before a render; the copy leaves the
    // array held in state untouched.
    const next = [...cellsRef.current];
    const incoming = arrivedDigits(next[i], text);
    if (incoming.length > 1) {
      // A paste or the keyboard's code suggestion: one digit per cell from this one on.
      const filled = [...incoming].slice(0, next.length - i);
      filled.forEach((d, k) => (next[i + k] = d));
      // Moves i to the last cell filled, so the focus step below treats a paste like typing: "76"
      // put into cell 2 of four ends at i = 3.
      i += filled.length - 1;
    } else {
      next[i] = incoming;
    }
    cellsRef.current = next;
    setCells(next);
    // A deletion ends here: the cell is already empty, the focus stays and nothing is verified.
    if (text === '') return;
    if (i < next.length - 1) {
      focusCell(i + 1);
    } else {
      inputs.current.forEach((input) => input?.blur());
      const code = next.join('');
      // Reaching the last cell is not enough. With cells "", 2, 3, 4 the code is "234", three
      // digits for four cells, and is not sent.
      if (code.length === next.length) void verify(code);
    }
  };

  const onCellKey = (i: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    // Backspace in an empty cell changes no text, so onCellChanged does not hear of it. A filled
    // cell is left to its ordinary text change.
    if (cellsRef.current[i] === '' && i > 0) {
      const next = [...cellsRef.current];
      next[i - 1] = '';
      cellsRef.current = next;
      setCells(next);
      focusCell(i - 1);
    }
  };

  // A null channel is the "didn't arrive" request and sends retry; a given channel sends none. It
  // is refused while a verification or another request runs, since its answer would replace the
  // cells.
  const requestAnother = async (channel: OtpChannel | null) => {
    if (busy.current.verifying || busy.current.requesting !== 'none') return;
    const kind: Requesting = channel === OtpChannel.voice ? 'voice' : 'retry';
    busy.current.requesting = kind;
    setRequesting(kind);
    setError(null);
    try {
      const answer = await store
        .get(authRepositoryProvider)
        .requestOtp(challenge.phone, channel, { retry: channel === null });
      if (!alive.current) return;
      // Takes the focus off the old inputs before the new generation replaces them.
      inputs.current.forEach((input) => input?.blur());
      busy.current.requesting = 'none';
      setRequesting('none');
      setRequest(answer);
      // The new code may have another length, so the cells are built from the answer and not
      // merely emptied.
      const empty = new Array<string>(cellCount(answer)).fill('');
      cellsRef.current = empty;
      setCells(empty);
      // The generation is part of each input's key; raising it makes React mount fresh inputs
      // instead of reusing the old ones.
      setGeneration((g) => g + 1);
      startTicker();
      // Waits until the new inputs are mounted. This timer is not cleared on unmount, hence the
      // check of alive inside it.
      setTimeout(() => {
        if (alive.current) focusCell(0);
      }, 0);
      // Names the channel the answer reports, which may differ from the one asked for.
      showSnackBar(channelCaption(tr, answer.channel), { backgroundColor: kAuthOrange });
    } catch (e) {
      if (!alive.current) return;
      busy.current.requesting = 'none';
      setRequesting('none');
      // The request, cells and ticker are untouched on failure, so the earlier code can still be
      // entered.
      setError(
        e instanceof ApiException
          ? humaniseOtpError(tr, e)
          : tr('Не удалось отправить код', "Couldn't send the code"),
      );
    }
  };

  const code = cells.join('');
  // A cell holds at most one digit, so the lengths are equal only when no cell is empty.
  const valid = code.length === cells.length;
  const showRetry = request.canRetry;
  const showVoice = request.channel !== OtpChannel.voice;
  const secondaryEnabled = !verifying && requesting === 'none';

  // An error colours every cell's border red and outranks the focus colour. A cell's onBlur resets
  // the focus only if it still names that cell, so a blur arriving after the next cell's focus
  // does not wipe it.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <AuthAppBar />
      <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, orvelFont(700, fonts)]}>
          {tr('Введите код\nиз СМС', 'Enter the code\nfrom the SMS')}
        </Text>
        <Text style={[styles.line, orvelFont(400, fonts)]}>
          {tr('Отправили его на номер ', 'Sent it to ')}
          <Text testID="otp-phone" style={[styles.phone, orvelFont(600, fonts)]}>
            {maskedPhone(challenge.phone)}
          </Text>
        </Text>
        <Text testID="otp-caption" style={[styles.caption, orvelFont(400, fonts)]}>
          {channelCaption(tr, request.channel)}
        </Text>
        <View style={styles.cells}>
          {cells.map((value, i) => (
            <TextInput
              key={`${generation}-${i}`}
              ref={(r) => {
                // React passes null when an input goes away. After six cells become four, slots 4
                // and 5 hold null, which is why each use of the list goes through "?.".
                inputs.current[i] = r;
              }}
              testID={`otp-cell-${i}`}
              value={value}
              onChangeText={(t) => onCellChanged(i, t)}
              onKeyPress={(e) => onCellKey(i, e)}
              onFocus={() => setFocused(i)}
              onBlur={() => setFocused((f) => (f === i ? null : f))}
              keyboardType="number-pad"
              // Lets the keyboard offer the code from the SMS (the browser's name on web).
              autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
              textContentType="oneTimeCode"
              placeholder="·"
              placeholderTextColor="#A3A3A3"
              textAlign="center"
              style={[
                styles.cell,
                orvelFieldReset,
                orvelFont(700, fonts),
                {
                  borderColor:
                    error !== null
                      ? orvelColors.red
                      : focused === i
                        ? kAuthOrange
                        : orvelColors.hairline,
                },
              ]}
            />
          ))}
        </View>
        <AuthErrorText testID="otp-error" error={error} style={styles.error} />
      </ScrollView>
      <View style={styles.actions}>
        <AuthPrimaryButton
          testID="otp-continue"
          label={tr('Продолжить', 'Continue')}
          enabled={valid}
          loading={verifying}
          onPress={() => void verify(cellsRef.current.join(''))}
        />
        {showRetry || showVoice ? (
          <View style={styles.row}>
            {showRetry ? (
              <View style={styles.rowItem}>
                <AuthSecondaryButton
                  testID="otp-retry"
                  label={tr('Не пришёл код', 'Code didn’t arrive')}
                  enabled={secondaryEnabled}
                  loading={requesting === 'retry'}
                  onPress={() => void requestAnother(null)}
                />
              </View>
            ) : null}
            {showVoice ? (
              <View style={styles.rowItem}>
                <AuthSecondaryButton
                  testID="otp-voice"
                  label={tr('Продиктовать голосом', 'Read it out to me')}
                  enabled={secondaryEnabled}
                  loading={requesting === 'voice'}
                  onPress={() => void requestAnother(OtpChannel.voice)}
                />
              </View>
            ) : null}
          </View>
        ) : null}
        <Text testID="otp-validity" style={[styles.validity, orvelFont(400, fonts)]}>
          {codeValidityText(tr, request.expiresAt, new Date())}
        </Text>
      </View>
    </View>
  );
}

/**
 * Four cells take 4 × 46 + 3 × 8 = 208 points across and six take 316, which matters when changing
 * the width or the gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  center: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  title: { fontSize: 28, lineHeight: 34, color: '#171717', textAlign: 'center' },
  line: { fontSize: 15, color: '#171717', textAlign: 'center', marginTop: 12 },
  phone: { color: kAuthOrange },
  caption: {
    fontSize: 14,
    color: orvelColors.darkGrey,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 24,
  },
  cells: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  cell: {
    width: 46,
    height: 64,
    borderWidth: 1.2,
    borderRadius: 14,
    fontSize: 26,
    color: '#171717',
    textAlign: 'center',
  },
  error: { textAlign: 'center', marginTop: 14 },
  actions: { paddingHorizontal: 20, gap: 10 },
  row: { flexDirection: 'row', gap: 8 },
  rowItem: { flex: 1 },
  validity: { color: orvelColors.darkGrey, textAlign: 'center', fontSize: 13, marginTop: 4 },
});
