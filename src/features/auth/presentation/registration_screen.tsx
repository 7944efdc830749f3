/*
 * Collects three required values in local state, sends them in a single PATCH to "/me" and moves
 * on to "/map" once that call succeeds. The text fields and the city sheet write to state, and
 * `valid` is recomputed from it on every render to gate both the button and `submit`. Two refs run
 * beside the state because async handlers need values that are current after an await or before
 * the next render. A failed request keeps what was typed, shows a message and frees the form for
 * another attempt.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeInsets } from './widgets/safe_insets';
import {
  OrvelSelectOption,
  orvelFont,
  showOrvelSelectSheet,
  useOrvelFontsLoaded,
  orvelColors,
  OrvelIcon,
} from 'orvel_ui';

import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/app/app_providers';
import { invalidate } from '../../../core/app/container';
import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';
import { meProvider } from '../../profile/data/me_repository';
import { kSupportedCities } from '../domain/supported_cities';
import { AuthErrorText, AuthAppBar, AuthPrimaryButton } from './widgets/auth_widgets';

/** "/auth/register": a new customer's first name, last name and city, saved on "/me". */
export function RegistrationScreen() {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const fonts = useOrvelFontsLoaded();

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [city, setCity] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mounted flag, read after an await, when the screen may already have been left.
  const alive = useRef(true);
  // Synchronous twin of `busy`. A state change reaches a handler only after a re-render, so two
  // quick taps could both see `busy` as false; the ref changes at once.
  const busyRef = useRef(false);
  const lastNameInput = useRef<TextInput>(null);
  const firstNameInput = useRef<TextInput>(null);

  // The flag is set on mount and not only cleared on unmount, because React Strict Mode in
  // development runs the effect, its cleanup and the effect again. Without the assignment the flag
  // would then stay false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Blank names do not count: "  " trims to '' and keeps the form invalid. The city needs only a
  // null check, since `pickCity` stores nothing falsy.
  const valid = firstName.trim() !== '' && lastName.trim() !== '' && city !== null;

  const pickCity = async () => {
    // Either field may hold the focus, so both are blurred to put the keyboard away before the
    // sheet opens.
    firstNameInput.current?.blur();
    lastNameInput.current?.blur();
    const picked = await showOrvelSelectSheet<string>({
      title: tr('Выберите город', 'Choose a city'),
      searchHint: tr('Поиск города', 'Search for a city'),
      current: city,
      options: kSupportedCities.map((c) => new OrvelSelectOption({ value: c.name, label: c.name })),
    });
    // A falsy result leaves the earlier city as it was.
    if (picked && alive.current) setCity(picked);
  };

  const submit = async () => {
    // The button already reflects these conditions, but it changes only on a render; the ref stops
    // a second call that arrives before that.
    if (!valid || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Removes the message of the previous attempt, so it does not stand beside the spinner of this
    // one.
    setError(null);
    try {
      // Names are trimmed as in `valid`, so " Anna " is sent as "Anna".
      await store.get(apiClientProvider).patch('/me', {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        city,
      });
      // Runs before the mounted check: the server has accepted the new data even if the screen was
      // left meanwhile, so the profile held by the store is outdated either way.
      invalidate(store, meProvider);
      // Busy stays set: the screen is leaving.
      if (alive.current) nav.go('/map');
    } catch (e) {
      // With the screen gone there is no form left to unlock and nowhere to show the message.
      if (!alive.current) return;
      busyRef.current = false;
      setBusy(false);
      // An `ApiException` brings its own text for the customer; other errors get the general
      // sentence instead of their technical message.
      setError(
        e instanceof ApiException
          ? e.message
          : tr('Не удалось завершить регистрацию', "Couldn't complete registration"),
      );
    }
  };

  // The button stands outside the scroll view, so it stays at the bottom while the fields scroll.
  // "handled" lets a tap on the city field act while the keyboard is open instead of only closing
  // it. The keyboard's submit key leads from first name to last name and then to the city sheet.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <AuthAppBar onBack={() => nav.go('/auth/phone')} />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.center}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.title, orvelFont(700, fonts)]}>{tr('Регистрация', 'Sign up')}</Text>
        <Text style={[styles.subtitle, orvelFont(400, fonts)]}>
          {tr('Чтобы продолжить заполните поля', 'Fill in the fields to continue')}
        </Text>
        <TextInput
          ref={firstNameInput}
          testID="first-name"
          value={firstName}
          onChangeText={setFirstName}
          placeholder={tr('Имя', 'First name')}
          placeholderTextColor={orvelColors.grey}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => lastNameInput.current?.focus()}
          style={[styles.field, orvelFont(500, fonts)]}
        />
        <TextInput
          ref={lastNameInput}
          testID="last-name"
          value={lastName}
          onChangeText={setLastName}
          placeholder={tr('Фамилия', 'Last name')}
          placeholderTextColor={orvelColors.grey}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => void pickCity()}
          style={[styles.field, orvelFont(500, fonts)]}
        />
        <Pressable
          testID="city-field"
          accessibilityRole="button"
          onPress={() => void pickCity()}
          style={[styles.field, styles.select]}
        >
          <Text
            style={[
              styles.selectText,
              orvelFont(500, fonts),
              { color: city ? orvelColors.nearBlack : orvelColors.grey },
            ]}
          >
            {city ?? tr('Город', 'City')}
          </Text>
          <OrvelIcon name="chevron-down" size={18} color={orvelColors.nearBlack} />
        </Pressable>
        <AuthErrorText testID="register-error" error={error} style={styles.error} />
      </ScrollView>
      <View style={styles.actions}>
        <AuthPrimaryButton
          testID="register-submit"
          label={tr('Зарегистрироваться', 'Sign up')}
          enabled={valid}
          loading={busy}
          onPress={() => void submit()}
        />
      </View>
    </View>
  );
}

/**
 * `flexGrow` with centring keeps a short form in the middle of the scroll view and still lets a
 * taller one scroll. `field` is shared by the two inputs and the city row, which adds `select` to
 * lay out its text and arrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  center: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  title: { fontSize: 28, lineHeight: 34, color: orvelColors.nearBlack, textAlign: 'center' },
  subtitle: { fontSize: 15, color: '#737373', textAlign: 'center', marginTop: 8, marginBottom: 24 },
  field: {
    height: 60,
    borderWidth: 1.2,
    borderColor: orvelColors.hairline,
    borderRadius: 16,
    paddingHorizontal: 16,
    fontSize: 16,
    color: orvelColors.nearBlack,
    marginBottom: 12,
  },
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectText: { fontSize: 16 },
  error: { textAlign: 'center', marginTop: 4 },
  actions: { paddingHorizontal: 20 },
});
