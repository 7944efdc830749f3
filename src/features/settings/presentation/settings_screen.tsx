/*
 * Builds one scrolling list out of three row helpers, with `SettingsScreen` holding the switch
 * values and passing them down together with the callbacks. Flipping a switch sends the new value
 * straight to a `useState` setter. Tapping a row starts a handler that opens a sheet, a dialog or
 * a site page, and nothing waits for the promise it returns. Language choice and sign-out first
 * await the user's answer and act only on a real choice. Visible texts mostly go through `tr`,
 * which takes the Russian wording first and the English second.
 */
import { useStore } from 'jotai';
import {
  orvelColors,
  orvelTextStyle,
  OrvelSwitch,
  useOrvelFontsLoaded,
  OrvelIcon,
  type OrvelIconName,
} from 'orvel_ui';
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { apiClientProvider } from '../../../core/app/app_providers';
import { ApiException } from '../../../core/api/api_exception';
import { useLocale, useSetLocale, type AppLocale } from '../../../core/i18n/locale_controller';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { showAppDialog } from '../../../core/ui/app_dialog';
import { useTr } from '../../../l10n/localizations_delegate';
import { useAuthController } from '../../auth/presentation/auth_controller';
import { showChoiceSheet } from '../../shared/presentation/choice_sheet';
import { showComingSoonSheet } from '../../shared/presentation/coming_soon_sheet';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import { openWebSitePage } from '../../shared/presentation/web_site_page';

// Settings: notification switches that live only on this screen, the app's language, features
// still to come, sign-out on all devices and the legal pages.

const LANGUAGE_TITLE = 'Язык / Language';

export function SettingsScreen() {
  const tr = useTr();
  // The store is kept for a one-time `get` inside `logoutAll`. The API client is therefore looked
  // up when the request is made, and this component does not subscribe to it.
  const store = useStore();
  const auth = useAuthController();
  const locale = useLocale();
  const setLocale = useSetLocale();
  // Reading the context directly gives null when there is no safe-area provider, where
  // `useSafeAreaInsets` would throw. The list then falls back to a zero inset: its bottom padding
  // is 32 without a provider and 66 with an inset of 34.
  const insets = useContext(SafeAreaInsetsContext);
  // Each mount starts again from these defaults: push and order statuses on, email news and promos
  // off.
  const [pushOn, setPushOn] = useState(true);
  const [emailNewsOn, setEmailNewsOn] = useState(false);
  const [orderStatusesOn, setOrderStatusesOn] = useState(true);
  const [promosOn, setPromosOn] = useState(false);

  const pickLang = async () => {
    // The title and both option labels do not pass through `tr`, so they read the same under
    // either language and stay recognisable to someone who cannot read the current one.
    const picked = await showChoiceSheet<AppLocale>({
      title: LANGUAGE_TITLE,
      options: [
        { value: 'ru', label: 'Русский' },
        { value: 'en', label: 'English' },
      ],
      current: locale,
      testID: 'SettingsLanguageSheet',
    });
    // Null means that no language was chosen, and the locale then stays as it is.
    if (picked !== null) setLocale(picked);
  };

  // Takes a title that is already translated, because it may differ from the row's own: the
  // default map row opens the sheet as "Map provider choice". The message is the same for every
  // caller.
  const soon = (title: string) =>
    void showComingSoonSheet({
      title,
      message: tr(
        'Эта настройка появится в одном из ближайших обновлений.',
        'This setting will arrive in one of the upcoming updates.',
      ),
    });

  // Runs in three steps: confirmation, the server request, then the local sign-out. The last step
  // waits until the request has either succeeded or failed.
  const logoutAll = async () => {
    const confirmed = await showAppDialog<boolean>({
      title: tr('Выйти на всех устройствах?', 'Sign out on all devices?'),
      message: tr(
        'Сессии на всех устройствах будут завершены. Войдите снова по номеру телефона.',
        'Sessions on all devices will be ended. Sign in again with your phone number.',
      ),
      actions: [
        { label: tr('Отмена', 'Cancel'), value: false },
        { label: tr('Выйти', 'Sign out'), value: true, kind: 'destructive' },
      ],
    });
    // Only an explicit true continues. Cancel's false, or any other result from closing the
    // dialog, ends here before a request is sent.
    if (confirmed !== true) return;
    // The client lookup sits inside the `try` as well, so an error thrown while obtaining it takes
    // the same path as a failed request.
    try {
      await store.get(apiClientProvider).postVoid('/auth/logout-all');
    } catch (error) {
      // A failed request is no reason to stay signed in here; anything unexpected is reported.
      if (!(error instanceof ApiException)) reportCallbackError(error);
    } finally {
      // Being in `finally`, this runs after a success, after a swallowed `ApiException` and after
      // a reported error, but not after a cancelled dialog, which returned earlier.
      await auth.onSignedOut();
    }
  };

  return (
    <View testID="SettingsScreen" style={styles.page}>
      <SideAppBar title={tr('Настройки', 'Settings')} centred />
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: (insets?.bottom ?? 0) + 32 }]}
      >
        <Section text={tr('Уведомления', 'Notifications')} />
        <SwitchRow
          id="push"
          icon="bell"
          title={tr('Push-уведомления', 'Push notifications')}
          value={pushOn}
          onChange={setPushOn}
        />
        <SwitchRow
          id="emailNews"
          icon="mail"
          title={tr('Email-рассылка', 'Email newsletter')}
          value={emailNewsOn}
          onChange={setEmailNewsOn}
        />
        <SwitchRow
          id="orderStatuses"
          icon="truck"
          title={tr('Статусы заказов', 'Order statuses')}
          subtitle={tr('SMS и push при изменении', 'SMS and push on changes')}
          value={orderStatusesOn}
          onChange={setOrderStatusesOn}
        />
        <SwitchRow
          id="promos"
          icon="gift"
          title={tr('Промо и акции', 'Promos and offers')}
          value={promosOn}
          onChange={setPromosOn}
        />

        <Section text={tr('Приложение', 'App')} />
        <NavRow
          icon="globe"
          title={LANGUAGE_TITLE}
          value={locale === 'en' ? 'English' : 'Русский'}
          onPress={() => void pickLang()}
        />
        <NavRow
          icon="map"
          title={tr('Карта по умолчанию', 'Default map')}
          value={tr('Яндекс', 'Yandex')}
          onPress={() => soon(tr('Выбор карт-провайдера', 'Map provider choice'))}
        />
        <NavRow
          icon="moon"
          title={tr('Тёмная тема', 'Dark theme')}
          value={tr('Отключена', 'Disabled')}
          onPress={() => soon(tr('Тёмная тема', 'Dark theme'))}
        />

        <Section text={tr('Безопасность', 'Security')} />
        <NavRow
          icon="fingerprint"
          title={tr('Биометрия', 'Biometrics')}
          onPress={() => soon(tr('Биометрия', 'Biometrics'))}
        />
        <NavRow
          icon="passcode"
          title={tr('Изменить PIN', 'Change PIN')}
          onPress={() => soon(tr('Изменение PIN', 'Changing PIN'))}
        />
        <NavRow
          icon="logout"
          title={tr('Выйти на всех устройствах', 'Sign out on all devices')}
          onPress={() => void logoutAll()}
        />

        <Section text={tr('О приложении', 'About the app')} />
        <NavRow icon="info" title={tr('Версия', 'Version')} value="v0.2 demo" />
        <NavRow
          icon="document"
          title={tr('Политика конфиденциальности', 'Privacy policy')}
          onPress={() => void openWebSitePage('/legal/privacy')}
        />
        <NavRow
          icon="document"
          title={tr('Условия использования', 'Terms of use')}
          onPress={() => void openWebSitePage('/legal/offer')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Upper-cases the heading itself, so callers pass normal case, and a lookup by visible text has to
 * use the capitals.
 */
function Section(props: { text: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      style={[
        orvelTextStyle(
          { size: 12, weight: 700, letterSpacing: 1.2 },
          orvelColors.grey,
          fontsLoaded,
        ),
        styles.section,
      ]}
    >
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * One row in two forms, decided by `onPress`: with it the row is a button with a chevron, without
 * it a plain view, as the version row shows.
 */
function NavRow(props: {
  icon: OrvelIconName;
  title: string;
  /**
   * Left out, no value text is rendered. An empty string still counts as a value and renders an
   * empty text.
   */
  value?: string;
  onPress?: () => void;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  // Built once and used by both returns below, so the two forms cannot drift apart. The title
  // takes the free width, which pushes the value and chevron to the right edge.
  const content = (
    <>
      <OrvelIcon name={props.icon} size={22} color={orvelColors.brandOrange} />
      <Text
        style={[
          orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fontsLoaded),
          styles.grow,
        ]}
      >
        {props.title}
      </Text>
      {props.value !== undefined ? (
        <Text style={orvelTextStyle({ size: 14, weight: 500 }, orvelColors.grey, fontsLoaded)}>
          {props.value}
        </Text>
      ) : null}
      {props.onPress ? <OrvelIcon name="chevron-right" size={18} color={orvelColors.grey} /> : null}
    </>
  );
  // The id contains the translated title, so it changes with the language: "SettingsRow.Версия"
  // under Russian, "SettingsRow.Version" under English.
  const testID = `SettingsRow.${props.title}`;
  if (!props.onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

/**
 * A controlled row: it shows `value` and reports changes through `onChange`, so the switch moves
 * only once the parent passes the new value back.
 */
function SwitchRow(props: {
  /**
   * Used only for the switch's test id, which therefore stays the same in both languages: "push"
   * gives "SettingsSwitch.push".
   */
  id: string;
  icon: OrvelIconName;
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  // The row itself is not pressable, only the switch is. The switch needs the title as its
  // accessibility label because the visible title is a separate text.
  return (
    <View style={styles.row}>
      <OrvelIcon name={props.icon} size={22} color={orvelColors.brandOrange} />
      <View style={styles.grow}>
        <Text style={orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fontsLoaded)}>
          {props.title}
        </Text>
        {props.subtitle !== undefined ? (
          <Text style={orvelTextStyle({ size: 13, weight: 400 }, orvelColors.grey, fontsLoaded)}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      <OrvelSwitch
        testID={`SettingsSwitch.${props.id}`}
        accessibilityLabel={props.title}
        value={props.value}
        onValueChange={props.onChange}
      />
    </View>
  );
}

/**
 * Rows have a minimum height instead of a fixed one, so a subtitle or enlarged text can make them
 * taller than 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
  list: { paddingHorizontal: 16 },
  section: { marginTop: 24, marginBottom: 4 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
});
