/*
 * Shows a pitch with one button, posts the application when it is tapped, and replaces the pitch
 * with a confirmation once the server has answered with an object. The screen component owns the
 * request and its state; `Pitch` and `Success` only draw and report taps through callbacks. A
 * failure leaves the pitch in place with a snack bar, so the customer can tap again. An
 * idempotency draft lives as long as the screen and ties those repeated attempts together.
 */
import { useStore } from 'jotai';
import {
  OrvelButton,
  orvelColors,
  OrvelIcon,
  type OrvelIconName,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DraftKey, keyHeader } from '../../../core/api/draft_key';
import { apiClientProvider } from '../../../core/app/app_providers';
import { useAppNavigator } from '../../../core/router/navigation';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import type { Tr } from '../../../l10n/app_localizations';

// A one-tap application to work as a driver: the server takes the applicant from the session;
// documents and machinery are uploaded in the separate driver app.

interface Benefit {
  /**
   * Doubles as the React key in `Pitch`, so no two benefits may share an icon.
   */
  icon: OrvelIconName;
  title: string;
  text: string;
}

export function BecomeDriverScreen() {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const [busy, setBusy] = useState(false);
  // Chooses between the two views: false shows the pitch, true the confirmation. It becomes true
  // only after a successful answer.
  const [submitted, setSubmitted] = useState(false);
  // Lock that changes at once, unlike `busy`, which a handler sees only after a re-render. It
  // stops a second tap that comes before the button is drawn as loading.
  const busyNow = useRef(false);
  // One application per opening of the screen: a retry after a lost answer is the same one.
  const [draft] = useState(() => new DraftKey());
  // Tells the end of `apply` whether the screen is still mounted.
  const live = useRef(true);
  // Set again on mount because Strict Mode in development runs the cleanup once and then the
  // effect a second time; the flag would otherwise stay false and the result would never be shown.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Sends the application and turns each outcome into `ok`, which the `finally` block translates
  // into state. Errors are caught here and do not reach the caller, so the button can start it
  // with `void`.
  const apply = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Starts as false, so the confirmation appears only if the line after the request was reached.
    let ok = false;
    try {
      // An answer that is not an object, such as an array, is treated as a failure and lands in
      // the catch block. No body is passed; the draft's key travels in the headers.
      await store.get(apiClientProvider).post('/drivers/apply', {
        expect: 'object',
        options: keyHeader(draft.keyFor('')),
      });
      // Both outcomes are reported to the draft: success without an argument, failure with its
      // error, so the draft can tell them apart when the next key is asked for.
      draft.settle();
      ok = true;
    } catch (error) {
      // Refused, unreachable or an answer of the wrong shape: the customer may try again.
      draft.settle(error);
      ok = false;
    } finally {
      // The lock is released in every case, but state and the snack bar are touched only while the
      // screen is mounted. A customer who left during the request therefore gets no message on
      // another screen.
      busyNow.current = false;
      if (live.current) {
        setBusy(false);
        // After a failure this keeps the value false, so the pitch stays and its button works
        // again.
        setSubmitted(ok);
        if (!ok) {
          showSnackBar(tr('Не удалось отправить заявку', "Couldn't submit the application"));
        }
      }
    }
  };

  // Without history there is nothing to pop, and the confirmation then stays on screen.
  const close = () => {
    if (nav.canPop()) nav.pop();
  };

  // The app bar stays the same in both states; only the part below it is swapped, so the button of
  // the pitch disappears once an application has been accepted.
  return (
    <View testID="BecomeDriverScreen" style={styles.page}>
      <SideAppBar title={tr('Работать водителем', 'Work as a driver')} />
      {submitted ? <Success onDone={close} /> : <Pitch busy={busy} onApply={() => void apply()} />}
    </View>
  );
}

/**
 * A function rather than a constant, because the texts depend on the locale's `tr` at the time of
 * rendering.
 */
function benefits(tr: Tr): Benefit[] {
  return [
    {
      icon: 'tractor',
      title: tr('Своя техника', 'Your own machinery'),
      text: tr(
        'Подключите экскаватор, кран, манипулятор или эвакуатор.',
        'Connect an excavator, crane, manipulator or tow truck.',
      ),
    },
    {
      icon: 'clock',
      title: tr('Гибкий график', 'Flexible schedule'),
      text: tr(
        'Выходите на линию когда удобно — заказы рядом.',
        'Go online whenever it suits you — orders are nearby.',
      ),
    },
    {
      icon: 'percent',
      title: tr('Прозрачная комиссия', 'Transparent commission'),
      text: tr(
        'Видите чистый доход по каждому заказу до его принятия.',
        'See your net income for each order before accepting it.',
      ),
    },
  ];
}

/**
 * The benefits scroll while the button keeps its place below them, so it is reachable on a short
 * display. While busy the button gets no handler at all, in addition to the lock in `apply`.
 */
function Pitch(props: { busy: boolean; onApply: () => void }) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  // Reading the context directly yields null when there is no provider, where the library's hook
  // would throw. The padding below then falls back to 0 + 16; with a bottom inset of 34 it would
  // be 50.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.grow}>
      <ScrollView style={styles.grow} contentContainerStyle={styles.pitch}>
        <OrvelIcon name="tractor" size={56} color={orvelColors.brandOrange} />
        <Text
          accessibilityRole="header"
          style={[
            orvelTextStyle({ size: 24, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
            styles.title,
          ]}
        >
          {tr('Зарабатывайте на своей технике', 'Earn with your own machinery')}
        </Text>
        <Text
          style={[
            orvelTextStyle(
              { size: 15, weight: 400, height: 1.45 },
              orvelColors.darkGrey,
              fontsLoaded,
            ),
            styles.text,
          ]}
        >
          {tr(
            'Подайте заявку — после проверки документов вы сможете принимать заказы в приложении водителя.',
            "Submit an application — once your documents are verified you'll be able to accept orders in the driver app.",
          )}
        </Text>
        {benefits(tr).map((b) => (
          <View key={b.icon} style={styles.benefit}>
            <View style={styles.benefitIcon}>
              <OrvelIcon name={b.icon} size={22} color={orvelColors.brandOrange} />
            </View>
            <View style={styles.grow}>
              <Text
                style={orvelTextStyle(
                  { size: 16, weight: 700 },
                  orvelColors.nearBlack,
                  fontsLoaded,
                )}
              >
                {b.title}
              </Text>
              <Text
                style={orvelTextStyle({ size: 14, weight: 400 }, orvelColors.darkGrey, fontsLoaded)}
              >
                {b.text}
              </Text>
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: (insets?.bottom ?? 0) + 16 }]}>
        <OrvelButton
          label={tr('Подать заявку', 'Submit application')}
          onPressed={props.busy ? undefined : props.onApply}
          loading={props.busy}
          variant="primary"
          size="lg"
          expand
        />
      </View>
    </View>
  );
}

/**
 * Final state of the screen: nothing here leads back to the pitch, and the only button hands
 * control to `onDone`, which closes the screen.
 */
function Success(props: { onDone: () => void }) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View testID="BecomeDriverScreen.success" style={styles.success}>
      <View style={styles.successBadge}>
        <OrvelIcon name="check" size={44} color={orvelColors.brandOrange} />
      </View>
      <Text
        accessibilityRole="header"
        style={[
          orvelTextStyle({ size: 22, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
          styles.centred,
          styles.title,
        ]}
      >
        {tr('Заявка отправлена', 'Application submitted')}
      </Text>
      <Text
        style={[
          orvelTextStyle(
            { size: 15, weight: 400, height: 1.45 },
            orvelColors.darkGrey,
            fontsLoaded,
          ),
          styles.centred,
          styles.text,
        ]}
      >
        {tr(
          'Профиль водителя создан на вашем номере. Установите приложение «orvel Водитель» и войдите по этому же номеру — там загрузите документы и технику.',
          'A driver profile has been created for your number. Install the “orvel Driver” app and sign in with the same number — upload your documents and machinery there.',
        )}
      </Text>
      <View style={styles.successButton}>
        <OrvelButton
          label={tr('Понятно', 'Got it')}
          onPressed={props.onDone}
          variant="primary"
          size="lg"
          expand
        />
      </View>
    </View>
  );
}

/**
 * `grow` serves the pitch, its scroll view and the text column of a benefit, where it makes long
 * text wrap beside the icon. Badge radii are half the side (44 and 22, 88 and 44), which gives
 * circles. `success` centres its children and so shrinks them to their content; `successButton`
 * stretches itself to get the full width back.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
  grow: { flex: 1 },
  pitch: { padding: 24, paddingBottom: 32 },
  title: { marginTop: 16 },
  text: { marginTop: 8, marginBottom: 8 },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 16 },
  benefitIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.1),
  },
  bottom: { paddingHorizontal: 24, paddingTop: 8 },
  success: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  successBadge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.1),
  },
  centred: { textAlign: 'center' },
  successButton: { alignSelf: 'stretch', marginTop: 24 },
});
