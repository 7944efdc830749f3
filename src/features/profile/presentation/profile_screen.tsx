/*
 * Shows the account record as a header above groups of rows that navigate, open a picker or sign
 * out. The screen chooses between a spinner, an error text and the list, and keeps the bottom
 * navigation visible in each case. The update row has a flow of its own: it waits for the updater
 * module, watches the cached check, and on a tap forces a new one that ends in the update sheet or
 * in an offer to reinstall. Flows that wait for a sheet, a dialog or a request look at a mounted
 * flag before they touch the view again, since the user may have left meanwhile.
 */
import { useAtomValue, useStore } from 'jotai';
import { LogScreen } from '../../diagnostics/presentation/log_screen';
import {
  orvelColors,
  OrvelIcon,
  type OrvelIconName,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { Fragment, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { invalidate } from '../../../core/app/container';
import { loadableOf } from '../../../core/app/future_family';
import { useAppNavigator } from '../../../core/router/navigation';
import {
  useSetThemeMode,
  useThemeMode,
  type ThemeMode,
} from '../../../core/theme/theme_mode_controller';
import { showAppDialog } from '../../../core/ui/app_dialog';
import { showSnackBar } from '../../../core/ui/snack_bar';
import type { AppUpdate } from '../../../core/update/app_update';
import { importAppUpdater, type AppUpdaterModule } from '../../../core/update/app_updater_import';
import { useTr } from '../../../l10n/localizations_delegate';
import { useAuthController } from '../../auth/presentation/auth_controller';
import { useCachedFutureView } from '../../shared/presentation/cached_future_view';
import { showChoiceSheet, type ChoiceOption } from '../../shared/presentation/choice_sheet';
import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';
import { meProvider, type Me } from '../data/me_repository';
import {
  initialsOf,
  shownDisplayName,
  themeModeLabel,
  upToDateText,
} from '../domain/profile_texts';
import { showUpdateSheet } from './update_sheet';

// The profile tab: the customer's header, the theme and language rows, the installed version
// with its update check, the driver application, diagnostics and sign-out.

const PAGE = '#F5F5F5';
const RED = orvelColors.red;

/**
 * The order is the one shown in the picker. The labels repeat those that themeModeLabel gives for
 * the row's value, so a wording changed here must be changed there too.
 */
const THEME_OPTIONS: readonly ChoiceOption<ThemeMode>[] = [
  { value: 'light', label: 'Светлая' },
  { value: 'dark', label: 'Тёмная' },
  { value: 'system', label: 'Системная' },
];

// The language row only changes its own label; the app's language is chosen in settings.
const LANGUAGE_OPTIONS: readonly ChoiceOption<string>[] = ['Русский', 'English', 'Қазақша'].map(
  (label) => ({ value: label, label }),
);

/**
 * Turns the state of the cached record into one of three bodies. The navigation bar sits outside
 * the body, so other tabs stay reachable while loading and after an error.
 */
export function ProfileScreen() {
  const me = useCachedFutureView(meProvider);
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  let body: ReactNode;
  if (me.state === 'loading') {
    body = (
      <View testID="ProfileScreen.loading" style={styles.centre}>
        <ActivityIndicator color={orvelColors.brandOrange} />
      </View>
    );
  } else if (me.state === 'hasError' || me.data === null) {
    // A null record is treated like a failed load, so ProfileList can rely on having one.
    body = (
      <View style={styles.centre}>
        <Text
          testID="ProfileScreen.error"
          style={orvelTextStyle({ size: 15, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}
        >
          {tr('Не удалось загрузить профиль', "Couldn't load the profile")}
        </Text>
      </View>
    );
  } else {
    body = <ProfileList me={me.data} />;
  }
  return (
    <View testID="ProfileScreen" style={styles.page}>
      <View style={styles.body}>{body}</View>
      <MainBottomNav currentIndex={3} />
    </View>
  );
}

/**
 * The scrolling content. It adds the top inset itself because this page has no app bar above it to
 * do so; with no inset provider the padding is just 16.
 */
function ProfileList(props: { me: Me }) {
  const nav = useAppNavigator();
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  const insets = useContext(SafeAreaInsetsContext);
  const themeMode = useThemeMode();
  const setThemeMode = useSetThemeMode();
  const auth = useAuthController();
  // Kept only in this component: the label starts as "Русский" again whenever the list is mounted
  // anew.
  const [languageLabel, setLanguageLabel] = useState('Русский');
  const live = useLive();

  const pickTheme = async () => {
    const picked = await showChoiceSheet({
      title: 'Тема оформления',
      options: THEME_OPTIONS,
      current: themeMode,
      testID: 'ThemeSheet',
    });
    // Null means that nothing was picked and leaves the mode alone. The new mode comes back
    // through useThemeMode, which redraws the row's value.
    if (picked !== null) setThemeMode(picked);
  };

  const pickLang = async () => {
    const picked = await showChoiceSheet({
      title: tr('Язык', 'Language'),
      options: LANGUAGE_OPTIONS,
      current: languageLabel,
      testID: 'LanguageSheet',
    });
    // Unlike the theme, this label is the component's own state, so it is set only while the list
    // is still mounted.
    if (picked !== null && live.current) setLanguageLabel(picked);
  };

  // Null and an empty string both hide the e-mail line; the phone above it is always drawn.
  const email = props.me.email;
  return (
    <ScrollView
      testID="ProfileScreen.list"
      contentContainerStyle={[styles.list, { paddingTop: (insets?.top ?? 0) + 16 }]}
    >
      <Text
        accessibilityRole="header"
        style={[
          orvelTextStyle({ size: 28, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
          styles.title,
        ]}
      >
        Профиль
      </Text>
      <Pressable
        testID="ProfileScreen.header"
        accessibilityRole="button"
        onPress={() => nav.push('/profile/personal')}
        style={styles.header}
      >
        <View style={styles.avatar}>
          <Text
            testID="ProfileScreen.initials"
            style={orvelTextStyle({ size: 26, weight: 700 }, orvelColors.brandOrange, fontsLoaded)}
          >
            {initialsOf(props.me)}
          </Text>
        </View>
        <View style={styles.headerText}>
          <Text
            testID="ProfileScreen.name"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={orvelTextStyle({ size: 18, weight: 700 }, orvelColors.nearBlack, fontsLoaded)}
          >
            {shownDisplayName(props.me) ?? tr('Без имени', 'No name')}
          </Text>
          <Text
            style={orvelTextStyle({ size: 14, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}
          >
            {props.me.phone}
          </Text>
          {email !== null && email !== '' ? (
            <Text
              testID="ProfileScreen.email"
              numberOfLines={1}
              style={orvelTextStyle({ size: 14, weight: 400 }, orvelColors.darkGrey, fontsLoaded)}
            >
              {email}
            </Text>
          ) : null}
        </View>
        <OrvelIcon name="chevron-right" size={20} color={orvelColors.grey} />
      </Pressable>

      <SectionTitle text={tr('Аккаунт', 'Account')} />
      <Group>
        <ActionRow
          icon="banknote"
          title={tr('Способы оплаты', 'Payment methods')}
          value={tr('Наличные', 'Cash')}
          onPress={() => nav.push('/payments')}
        />
      </Group>

      <SectionTitle text={tr('Приложение', 'App')} />
      <Group>
        <ActionRow
          icon="palette"
          title="Тема"
          value={themeModeLabel(themeMode)}
          onPress={() => void pickTheme()}
        />
        <ActionRow
          icon="globe"
          title={tr('Язык', 'Language')}
          value={languageLabel}
          onPress={() => void pickLang()}
        />
        <UpdateRow />
      </Group>

      <View style={styles.gap} />
      <Group>
        <ActionRow
          icon="tractor"
          title={tr('Хочу работать водителем', 'I want to work as a driver')}
          onPress={() => nav.push('/become-driver')}
        />
        <ActionRow
          icon="bug"
          title="Диагностика"
          onPress={() => nav.pushScreen(() => <LogScreen />)}
        />
        <ActionRow
          icon="logout"
          title={tr('Выйти из аккаунта', 'Sign out')}
          destructive
          onPress={() => void auth.onSignedOut()}
        />
      </Group>
    </ScrollView>
  );
}

/** A ref that is true while the view is shown: every step after a wait checks it. */
function useLive() {
  const live = useRef(true);
  useEffect(() => {
    // Needed besides the initial value, because React may run the cleanup and then the effect
    // again on the same ref, as Strict Mode does in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * The updater comes as its own chunk (the update check after the first frame fetches it too);
 * until it is there the row shows a running check.
 */
function useAppUpdaterModule(): AppUpdaterModule | null {
  // importAppUpdater answers with the module itself or with a promise of it. When the module is
  // already there, the first render has it and the row skips the placeholder; a promise gives null
  // for now.
  const [module, setModule] = useState(() => {
    const loaded = importAppUpdater();
    return loaded instanceof Promise ? null : loaded;
  });
  useEffect(() => {
    // With the module in hand there is nothing to fetch. This also ends the cycle, as setting the
    // module changes the dependency and runs the effect once more.
    if (module) return;
    let live = true;
    // Promise.resolve accepts both kinds of answer, so a module that arrived between the first
    // render and this effect takes the same path as one still loading.
    Promise.resolve(importAppUpdater()).then(
      (loaded) => {
        // The flag belongs to this run of the effect: once its cleanup has run, a late module is
        // dropped.
        if (live) setModule(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

/**
 * Split from LoadedUpdateRow because that one calls hooks on the module's providers. Hooks can't
 * be called conditionally, so the component that uses them is mounted only when the module exists.
 */
function UpdateRow() {
  const updater = useAppUpdaterModule();
  if (!updater) {
    return (
      <UpdateRowLayout icon="check-circle" busy onPress={() => undefined}>
        <ActivityIndicator
          testID="UpdateRow.checking"
          size="small"
          color={orvelColors.brandOrange}
        />
      </UpdateRowLayout>
    );
  }
  return <LoadedUpdateRow updater={updater} />;
}

/**
 * Follows two providers side by side, the check and the installed version, so either may be ready
 * first. A tap runs forceCheck, which invalidates the same check provider that the row watches and
 * so turns the row busy as well.
 */
function LoadedUpdateRow(props: { updater: AppUpdaterModule }) {
  const { appUpdateCheckProvider, appUpdaterProvider, installedVersionProvider } = props.updater;
  const store = useStore();
  const check = useAtomValue(loadableOf(appUpdateCheckProvider));
  const installed = useAtomValue(loadableOf(installedVersionProvider));
  const fontsLoaded = useOrvelFontsLoaded();
  const live = useLive();
  // The icon of a running check is that of the last result.
  const [lastKnown, setLastKnown] = useState<AppUpdate | null>(null);
  // Sets state during rendering, which makes React render again at once with the new value. The
  // comparison is what stops it: on the next pass both sides are the same result and nothing is
  // set.
  if (check.state === 'hasData' && check.data !== lastKnown) setLastKnown(check.data);
  // Empty while the version is loading, when it failed and when it is unknown; the row and the
  // dialog then leave the number out.
  const installedText = installed.state === 'hasData' ? installed.data : '';

  const running = check.state === 'loading';
  const update = check.state === 'hasData' ? check.data : null;
  // During a check that follows a found release the row keeps the download icon, and on the very
  // first check it shows the tick, as there is no earlier result.
  const icon: OrvelIconName = (running ? lastKnown : update)
    ? 'smartphone-download'
    : 'check-circle';

  // Takes the installed version as it was shown when the row was tapped, so the dialog names the
  // same one even if the provider changes during the wait.
  const forceCheck = async (installedSeen: string) => {
    showSnackBar('Проверяем обновления…', { durationMs: 2000 });
    // Must come before the read: otherwise the store could answer with the result it already
    // holds, and no new check would be made.
    invalidate(store, appUpdateCheckProvider);
    const fresh = await store.get(appUpdateCheckProvider);
    // Leaving the page during the check ends the flow here, so no sheet or dialog opens over
    // another screen.
    if (!live.current) return;
    const updater = store.get(appUpdaterProvider);
    if (fresh !== null) {
      // A newer release goes straight to its sheet; the reinstall offer below is only for an
      // installed version that is up to date.
      await showUpdateSheet(fresh, updater);
      return;
    }
    const reinstall = await showAppDialog<boolean>({
      title: 'Версия актуальна',
      message: upToDateText(installedSeen),
      actions: [
        { label: 'Закрыть', value: false },
        { label: 'Переустановить APK', value: true, kind: 'primary' },
      ],
    });
    // Compared with true, so the close button's false and any other way the dialog might end count
    // as a refusal.
    if (reinstall !== true || !live.current) return;
    // The check has just returned null, so the release to reinstall has to be asked for
    // separately.
    const release = await updater.latest();
    if (!live.current) return;
    if (release === null) {
      showSnackBar('Не удалось получить сборку с сервера', { durationMs: 4000 });
      return;
    }
    // The reinstall option makes the sheet present the release as a repeat installation instead of
    // an update.
    await showUpdateSheet(release, updater, { reinstall: true });
  };

  // Three cases in this order: a spinner while checking, a pill with the new version, or the
  // installed version. For example, "1.4.0 (37)" is drawn as "v1.4.0 (37)", and an unknown one as
  // "Актуально".
  let trailing: ReactNode;
  if (running) {
    trailing = (
      <ActivityIndicator testID="UpdateRow.checking" size="small" color={orvelColors.brandOrange} />
    );
  } else if (update) {
    trailing = (
      <View style={styles.updatePill}>
        <Text style={orvelTextStyle({ size: 13, weight: 700 }, orvelColors.white, fontsLoaded)}>
          {`v${update.version}`}
        </Text>
      </View>
    );
  } else {
    trailing = (
      <Text style={orvelTextStyle({ size: 14, weight: 500 }, orvelColors.grey, fontsLoaded)}>
        {installedText === '' ? 'Актуально' : `v${installedText}`}
      </Text>
    );
  }

  return (
    <UpdateRowLayout icon={icon} busy={running} onPress={() => void forceCheck(installedText)}>
      {trailing}
    </UpdateRowLayout>
  );
}

/**
 * The frame shared by the placeholder and the loaded row, so the row doesn't change its shape when
 * the module arrives. Being busy also disables the press, which keeps a second check from being
 * started by a tap during the first.
 */
function UpdateRowLayout(props: {
  icon: OrvelIconName;
  busy: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Pressable
      testID="UpdateRow"
      accessibilityRole="button"
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={styles.row}
    >
      <OrvelIcon name={props.icon} size={22} color={orvelColors.brandOrange} />
      <Text
        style={[
          orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fontsLoaded),
          styles.rowTitle,
        ]}
      >
        Версия приложения
      </Text>
      <View style={styles.rowValue}>{props.children}</View>
      <OrvelIcon name="chevron-right" size={18} color={orvelColors.grey} />
    </Pressable>
  );
}

/**
 * Converts the text to capitals itself, so callers pass it in ordinary case and tests look for the
 * capitals.
 */
function SectionTitle(props: { text: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      style={[
        orvelTextStyle(
          { size: 12, weight: 700, letterSpacing: 0.6 },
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
 * Draws a divider before each row but the first, so three rows get two. React passes a single
 * child as a bare value and several as an array, hence the wrapping. Index keys suffice because
 * the rows of a group keep their order.
 */
function Group(props: { children: ReactNode }) {
  const rows = Array.isArray(props.children) ? props.children : [props.children];
  return (
    <View style={styles.group}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * A row with an optional value on the right. Its test id is built from the title as shown, so it
 * changes with the language and with any rewording of the title.
 */
function ActionRow(props: {
  icon: OrvelIconName;
  title: string;
  value?: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  // A destructive row is red in both icon and title, and it has no chevron, as it acts at once and
  // opens no further page.
  const tint = props.destructive ? RED : orvelColors.brandOrange;
  return (
    <Pressable
      testID={`ProfileRow.${props.title}`}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.row}
    >
      <OrvelIcon name={props.icon} size={22} color={tint} />
      <Text
        style={[
          orvelTextStyle(
            { size: 16, weight: 500 },
            props.destructive ? RED : orvelColors.nearBlack,
            fontsLoaded,
          ),
          styles.rowTitle,
        ]}
      >
        {props.title}
      </Text>
      {props.value !== undefined ? (
        <Text
          style={[
            orvelTextStyle({ size: 14, weight: 500 }, orvelColors.grey, fontsLoaded),
            styles.rowValue,
          ]}
        >
          {props.value}
        </Text>
      ) : null}
      {props.destructive ? null : (
        <OrvelIcon name="chevron-right" size={18} color={orvelColors.grey} />
      )}
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The divider's left margin of 52 is the row's padding of 16,
 * the icon's 22 and the gap of 14, so the line starts under the title. The avatar's radius of 36
 * is half of its 72, which makes it a circle. The group hides overflow so that its rows are
 * clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { marginBottom: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 24,
    backgroundColor: orvelColors.white,
    gap: 14,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  headerText: { flex: 1, gap: 2 },
  section: { marginTop: 20, marginBottom: 8, marginLeft: 8 },
  gap: { height: 20 },
  group: { borderRadius: 24, backgroundColor: orvelColors.white, overflow: 'hidden' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: orvelColors.hairline,
    marginLeft: 52,
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 14,
  },
  rowTitle: { flex: 1 },
  rowValue: { marginRight: 2 },
  updatePill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: orvelColors.brandOrange,
  },
});
