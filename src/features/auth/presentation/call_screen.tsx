/*
 * Shows the number to call and waits until the server confirms the call, then signs the customer
 * in. One effect starts two intervals at mount: one asks verifyOtp without a code, the other
 * re-renders the countdown and stops both once the time has passed. A successful answer stops both
 * timers first, then hands the tokens to the auth controller and navigates. The refs carry what
 * the long-lived interval callbacks must see fresh, while state holds what is drawn. Expiry or a
 * failed sign-in turns the primary button from dialling into going back.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeInsets } from './widgets/safe_insets';
import { orvelFont, useOrvelFontsLoaded, orvelColors } from 'orvel_ui';

import { ApiException } from '../../../core/api/api_exception';
import { useAppNavigator } from '../../../core/router/navigation';
import { copyText } from '../../../core/ui/clipboard';
import { openExternalLink } from '../../../core/ui/external_link';
import { useTr } from '../../../l10n/localizations_delegate';
import { authRepositoryProvider, type OtpChallenge } from '../data/auth_repository';
import { useAuthController } from './auth_controller';
import { callTimeLeft } from './auth_texts';
import {
  AuthErrorText,
  AuthAppBar,
  AuthPrimaryButton,
  AuthSecondaryButton,
} from './widgets/auth_widgets';

/**
 * The gap between checks, and also the delay before the first, since nothing is asked on mount.
 */
const POLL_MS = 2000;
const TICK_MS = 1000;

/** A dialable "tel:" address: only the digits and a leading "+" survive. */
export function telUri(number: string): string | null {
  // Trimming comes first so that a space before the "+" does not hide it: " +7 (495) 123" gives
  // "tel:+7495123".
  const trimmed = number.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** "/auth/call": the customer calls the given number; the screen polls until it arrived. */
export function CallScreen({ challenge }: { challenge: OtpChallenge }) {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const auth = useAuthController();
  const insets = useSafeInsets();
  const fonts = useOrvelFontsLoaded();

  // Nothing on this screen clears the message, so it stays through later pending answers until
  // another one replaces it.
  const [error, setError] = useState<string | null>(null);
  // The call was confirmed but the sign-in could not be completed: only starting over helps.
  const [stranded, setStranded] = useState(false);
  // The value is never read; raising it forces a render, which works out the remaining time anew
  // from the clock.
  const [, setTick] = useState(0);

  const alive = useRef(true);
  // A ref and not state, because the interval callbacks keep the closure of the first render and
  // would see an old state value.
  const checking = useRef(false);
  const timers = useRef<ReturnType<typeof setInterval>[]>([]);

  const dial = challenge.request.dialNumber ?? '';
  const expiresAt = challenge.request.expiresAt;
  // Reads the clock on each call, so the first render's closure still gives the current time left.
  const left = () => expiresAt.getTime() - Date.now();

  useEffect(() => {
    // Refs outlive an effect's cleanup, so a repeated run of the effect, as in React's Strict
    // Mode, must set this back to true.
    alive.current = true;
    const stop = () => {
      timers.current.forEach(clearInterval);
      timers.current = [];
    };

    const check = async () => {
      // Skips the tick while a slow check is open, so two never overlap. Exactly 0 ms left still
      // counts as time, in step with callTimeLeft, which gives null only below 0.
      if (checking.current || !alive.current || left() < 0) return;
      checking.current = true;
      try {
        const result = await store.get(authRepositoryProvider).verifyOtp(challenge.phone);
        // Must come before the sign-in: a poll tick during or after it would ask again about a
        // call already confirmed.
        stop();
        // Has its own catch because the poll is already stopped. In the outer catch, a storage
        // error would show nothing and leave the customer waiting for checks that no longer come.
        try {
          await auth.onSignedIn(result.tokens);
        } catch {
          if (alive.current) {
            setStranded(true);
            setError(
              tr(
                'Не удалось завершить вход. Начните заново.',
                "Couldn't complete the sign-in. Start over.",
              ),
            );
          }
          return;
        }
        // The customer is signed in even if the screen closed meanwhile; only the navigation is
        // left out.
        if (!alive.current) return;
        nav.go(result.isNewUser ? '/auth/register' : '/map', challenge.phone);
      } catch (e) {
        // AUTH_CALL_PENDING is the normal answer while waiting, so it is no error to show.
        if (e instanceof ApiException && e.code !== 'AUTH_CALL_PENDING' && alive.current) {
          setError(e.message);
        }
        // Other failures say nothing; the poll keeps asking.
      } finally {
        checking.current = false;
      }
    };

    timers.current = [
      setInterval(() => void check(), POLL_MS),
      setInterval(() => {
        if (!alive.current) return;
        // The tick below still runs after the stop. That last render is what switches the screen
        // to "Time is up".
        if (left() < 0) stop();
        setTick((t) => t + 1);
      }, TICK_MS),
    ];
    return () => {
      alive.current = false;
      stop();
    };
    // One poll per screen: the challenge never changes while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const remaining = callTimeLeft(expiresAt, new Date());
  const expired = remaining === null;
  // Switches the primary button's label and its action together, so they cannot disagree.
  const startOver = expired || stranded;

  const dialNow = async () => {
    const uri = telUri(dial);
    if (uri === null) return;
    // The helper checks that the system can open it; a failure leaves the screen as it is.
    await openExternalLink(uri, { allowTel: true }).catch(() => undefined);
  };

  // Popping first means that Back from the code screen does not return here. The same challenge
  // goes along, so no new request is sent.
  const sendCodeInstead = () => {
    nav.pop();
    nav.push('/auth/otp', challenge);
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <AuthAppBar />
      <View style={styles.body}>
        <Text style={[styles.title, orvelFont(700, fonts)]}>
          {tr('Подтвердите номер\nзвонком', 'Confirm your number\nby calling')}
        </Text>
        <Text style={[styles.explain, orvelFont(400, fonts)]}>
          {tr(
            'Позвоните на этот номер — звонок бесплатный и сбросится сам. Вводить ничего не нужно.',
            'Call this number — it is free and will hang up by itself. Nothing to type.',
          )}
        </Text>
        <Pressable
          testID="dial-number"
          onLongPress={() => void copyText(dial)}
          style={styles.numberBox}
        >
          <Text style={[styles.number, orvelFont(700, fonts)]}>{dial}</Text>
        </Pressable>
        {expired ? (
          <Text testID="call-status" style={[styles.expired, orvelFont(500, fonts)]}>
            {tr('Время вышло — запросите звонок заново', 'Time is up — request the call again')}
          </Text>
        ) : (
          <Text testID="call-status" style={[styles.status, orvelFont(400, fonts)]}>
            {tr('Ждём звонок · ', 'Waiting for your call · ')}
            {remaining}
          </Text>
        )}
        <AuthErrorText testID="call-error" error={error} style={styles.error} />
      </View>
      <View style={styles.actions}>
        <AuthPrimaryButton
          testID="call-primary"
          label={startOver ? tr('Начать заново', 'Start over') : tr('Позвонить', 'Call now')}
          enabled={dial !== ''}
          onPress={startOver ? () => nav.pop() : () => void dialNow()}
        />
        <AuthSecondaryButton
          testID="send-code-instead"
          label={tr('Получить код вместо звонка', 'Send a code instead')}
          onPress={sendCodeInstead}
        />
      </View>
    </View>
  );
}

/**
 * The number's minHeight keeps the grey box at its height when there is no number to show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 16 },
  title: { fontSize: 28, lineHeight: 34, color: '#171717' },
  explain: { fontSize: 15, lineHeight: 21, color: orvelColors.darkGrey, marginTop: 12 },
  numberBox: {
    marginTop: 24,
    backgroundColor: '#F4F4F4',
    borderRadius: 20,
    paddingVertical: 22,
    alignItems: 'center',
  },
  number: { fontSize: 28, color: '#171717', minHeight: 34 },
  status: { marginTop: 16, color: orvelColors.darkGrey, fontSize: 15 },
  expired: { marginTop: 16, color: orvelColors.red, fontSize: 15 },
  error: { marginTop: 8 },
  actions: { paddingHorizontal: 20, gap: 10 },
});
