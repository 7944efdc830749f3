/*
 * Lets a customer enter a national phone number and request a confirmation by call or by code,
 * then hands the resulting challenge to the next screen. The field's formatted text is the source
 * from which the digits and their validity are derived on each render, and the selected country
 * supplies the mask, the required length and the dial code. Both buttons and the keyboard's submit
 * key go through one request function, which lets a single request run at a time. The country
 * picker reshapes the same text for the new country. Code that resumes after an await first checks
 * that the screen is still mounted.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeInsets } from './widgets/safe_insets';
import {
  OrvelLogo,
  OrvelSelectOption,
  orvelFieldReset,
  orvelFont,
  showOrvelSelectSheet,
  useOrvelFontsLoaded,
  orvelColors,
  OrvelIcon,
} from 'orvel_ui';

import { ApiException } from '../../../core/api/api_exception';
import { ProductSettings } from '../../../core/env/product_settings';
import { useAppNavigator } from '../../../core/router/navigation';
import { openExternalLink } from '../../../core/ui/external_link';
import { useTr } from '../../../l10n/localizations_delegate';
import { authRepositoryProvider, OtpChallenge, OtpChannel } from '../data/auth_repository';
import {
  countryGroup,
  formatNationalNumber,
  formatNumberFieldEdit,
  kCountries,
  maskHint,
  onlyDigits,
  orderedCountries,
  type Country,
} from '../domain/countries';
import {
  AuthErrorText,
  AuthPrimaryButton,
  AuthSecondaryButton,
  kAuthOrange,
} from './widgets/auth_widgets';

/**
 * Tells which button shows the spinner. 'code' covers every request whose channel is not a call,
 * including the null channel.
 */
type Pending = 'none' | 'call' | 'code';

/** "/auth/phone": pick the country, type the national digits, ask for a call or a code. */
export function PhoneScreen() {
  const tr = useTr();
  // The store is kept so that the repository is looked up when a request starts, without
  // subscribing this screen to it.
  const store = useStore();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const fonts = useOrvelFontsLoaded();

  const [country, setCountry] = useState<Country>(kCountries[0]);
  // Holds the masked text as displayed, for example "(912) 345 67 8", never the bare digits.
  const [text, setText] = useState('');
  const [pending, setPending] = useState<Pending>('none');
  // Null means no error; any string, whatever its content, also turns the outlines red.
  const [error, setError] = useState<string | null>(null);
  const input = useRef<TextInput>(null);
  // Tells async code whether the screen is still mounted, so that a late answer neither sets state
  // nor navigates.
  const alive = useRef(true);
  // Mirrors of the state for the async steps, which must not act on a stale render.
  const pendingRef = useRef<Pending>('none');

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; otherwise the flag would stay false.
    alive.current = true;
    // The zero timeout moves the focus call past the current mount work. The cleanup cancels it if
    // the screen goes away first.
    const focus = setTimeout(() => input.current?.focus(), 0);
    return () => {
      alive.current = false;
      clearTimeout(focus);
    };
  }, []);

  const digits = onlyDigits(text);
  // The length must match exactly: ten digits for Russia, eight for Armenia. A longer number is as
  // invalid as a shorter one.
  const valid = digits.length === country.digits;

  // Sends one request and routes on its answer. A null channel leaves the choice of channel to the
  // other side, so the route is taken from the answer and not from the argument.
  const start = useCallback(
    async (channel: OtpChannel | null) => {
      // The ref is checked, not the state, since two presses can arrive before a render shows the
      // new state. The length check is needed as well because the keyboard's submit key reaches
      // this function with an incomplete number.
      if (!valid || pendingRef.current !== 'none') return;
      // With Russia chosen and 9123456789 typed this gives +79123456789. The constant also fixes
      // the number for the challenge, as the field can still be edited while the request runs.
      const phone = `${country.dialCode}${digits}`;
      const state: Pending = channel === OtpChannel.call ? 'call' : 'code';
      // Must be set before the first await; from here on a second call returns at the guard.
      pendingRef.current = state;
      setPending(state);
      setError(null);
      try {
        // The lookup sits inside the try too, so a failure to build the repository ends up in the
        // same error handling as a failed request.
        const answer = await store.get(authRepositoryProvider).requestOtp(phone, channel);
        if (!alive.current) return;
        // The lock is released before navigating, so a customer who comes back to this screen
        // finds working buttons and no spinner.
        pendingRef.current = 'none';
        setPending('none');
        const challenge = new OtpChallenge(phone, answer);
        // The call screen needs a number to dial. A call answer without one goes to code entry, as
        // do the sms and voice channels.
        if (answer.channel === OtpChannel.call && answer.dialNumber) {
          nav.push('/auth/call', challenge);
        } else {
          nav.push('/auth/otp', challenge);
        }
      } catch (e) {
        // Same mount check as on success: an error that arrives after leaving is dropped.
        if (!alive.current) return;
        pendingRef.current = 'none';
        setPending('none');
        // Only API errors carry a message meant for display; for other failures the raw text is
        // replaced by a general one.
        if (e instanceof ApiException) {
          setError(
            e.isRateLimited
              ? tr('Слишком много попыток. Подождите минуту.', 'Too many attempts. Wait a minute.')
              : e.message,
          );
        } else {
          setError(tr('Не удалось отправить код', "Couldn't send the code"));
        }
      }
    },
    [valid, country, digits, store, nav, tr],
  );

  // Opens the country sheet and fits the typed digits to the choice. Dismissing the sheet changes
  // neither the country, the number nor the error.
  const pickCountry = async () => {
    // Takes the focus off the number field so the keyboard does not compete with the sheet.
    input.current?.blur();
    const picked = await showOrvelSelectSheet<Country>({
      title: tr('Выберите страну', 'Choose a country'),
      searchHint: tr('Поиск по названию или коду', 'Search by name or code'),
      current: country,
      options: orderedCountries().map(
        (c) =>
          new OrvelSelectOption({
            value: c,
            label: c.name,
            leading: <Text style={{ fontSize: 24 }}>{c.flag}</Text>,
            trailing: c.dialCode,
            keywords: [c.iso, c.dialCode],
            group: countryGroup(c),
          }),
      ),
    });
    if (!picked || !alive.current) return;
    // Surplus digits are cut from the end: 1234567890 becomes 12345678 for an eight-digit country.
    // A shorter number is kept whole.
    const kept = digits.slice(0, picked.digits);
    setCountry(picked);
    // Formats with the picked country, because the country variable still holds the old one until
    // the next render.
    setText(formatNationalNumber(picked, kept));
    setError(null);
    input.current?.focus();
  };

  const onChangeText = (next: string) => {
    // The formatter gets both the previous and the new text, so it can work out what the edit did.
    // The updater form supplies the latest text even when several changes come before a render.
    setText((old) => formatNumberFieldEdit(country, old, next).text);
  };

  // Shared by the chip and the number field, so both turn red together.
  const outline = error !== null ? orvelColors.red : orvelColors.hairline;

  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.logo}>
        <OrvelLogo variant="dark" size="lg" />
      </View>
      <ScrollView
        contentContainerStyle={styles.center}
        keyboardShouldPersistTaps="handled"
        style={styles.grow}
      >
        <Text style={[styles.title, orvelFont(700, fonts)]}>
          {tr('Введите номер\nтелефона', 'Enter your\nphone number')}
        </Text>
        <Text style={[styles.subtitle, orvelFont(400, fonts)]}>
          {tr('Войти или зарегистрироваться', 'Sign in or register')}
        </Text>
        <View style={styles.field}>
          <Pressable
            testID="country-chip"
            accessibilityRole="button"
            onPress={() => void pickCountry()}
            style={[styles.chip, { borderColor: outline }]}
          >
            <Text style={styles.flag}>{country.flag}</Text>
            <Text style={[styles.dial, orvelFont(700, fonts)]}>{country.dialCode}</Text>
            <OrvelIcon name="chevron-down" size={16} color={orvelColors.nearBlack} />
          </Pressable>
          <TextInput
            ref={input}
            testID="phone-input"
            value={text}
            onChangeText={onChangeText}
            selection={{ start: text.length, end: text.length }}
            keyboardType="phone-pad"
            placeholder={maskHint(country)}
            placeholderTextColor="#A3A3A3"
            returnKeyType="done"
            onSubmitEditing={() => void start(OtpChannel.call)}
            style={[styles.input, orvelFieldReset, orvelFont(600, fonts), { borderColor: outline }]}
          />
        </View>
        <AuthErrorText testID="phone-error" error={error} style={styles.error} />
      </ScrollView>
      <View style={styles.actions}>
        <AuthPrimaryButton
          testID="verify-by-call"
          label={tr('Подтвердить звонком', 'Verify by call')}
          enabled={valid}
          loading={pending === 'call'}
          onPress={() => void start(OtpChannel.call)}
        />
        <AuthSecondaryButton
          testID="send-code"
          label={tr('Прислать код', 'Send me a code')}
          enabled={valid}
          loading={pending === 'code'}
          onPress={() => void start(null)}
        />
        <LegalText />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The consent line under the buttons, with two tappable phrases nested in one text so that they
 * wrap with the sentence.
 */
function LegalText() {
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // The page must begin with a slash, since it is appended to the base address as is.
  const open = (page: string) => {
    // The link helper opens only https addresses it can hand over; otherwise nothing happens.
    void openExternalLink(`${ProductSettings.webSiteBaseUrl}${page}`).catch(() => undefined);
  };
  const link = [styles.link, orvelFont(600, fonts)];
  return (
    <Text style={[styles.legal, orvelFont(400, fonts)]}>
      {tr('Продолжая, вы соглашаетесь с ', 'By continuing, you agree to the ')}
      <Text testID="privacy-link" style={link} onPress={() => open('/privacy')}>
        {tr('политикой конфиденциальности', 'privacy policy')}
      </Text>
      {tr('\nи ', '\nand ')}
      <Text testID="personal-data-link" style={link} onPress={() => open('/personal-data')}>
        {tr('обработкой персональных данных', 'personal data processing')}
      </Text>
    </Text>
  );
}

/**
 * The scroll area takes the space left between the logo and the buttons. Its content grows to that
 * height so the form sits centred, yet can still scroll when the keyboard leaves too little room.
 * The chip and the number field repeat the same height, border and radius to look like one row, so
 * change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 20 },
  logo: { alignItems: 'center' },
  grow: { flex: 1 },
  center: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  title: { fontSize: 28, lineHeight: 34, color: '#171717', textAlign: 'center' },
  subtitle: {
    fontSize: 15,
    color: orvelColors.darkGrey,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  field: { flexDirection: 'row', gap: 8 },
  // The chip keeps its size (a dial code of up to four digits); the number field gives way.
  chip: {
    flexShrink: 0,
    height: 60,
    borderWidth: 1.2,
    borderRadius: 16,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  flag: { fontSize: 20 },
  dial: { fontSize: 17, color: '#171717' },
  input: {
    flex: 1,
    // Without it the field (a browser input on web) will not shrink below its natural width.
    minWidth: 0,
    height: 60,
    borderWidth: 1.2,
    borderRadius: 16,
    paddingHorizontal: 16,
    fontSize: 18,
    color: '#171717',
  },
  error: { textAlign: 'center', marginTop: 12 },
  actions: { gap: 10 },
  legal: {
    textAlign: 'center',
    color: orvelColors.darkGrey,
    fontSize: 12,
    lineHeight: 17,
    marginTop: 6,
  },
  link: { color: kAuthOrange },
});
