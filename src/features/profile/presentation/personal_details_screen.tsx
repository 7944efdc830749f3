/*
 * Loads the account record, shows it in a form and sends the edited fields back to the server. The
 * outer screen picks a spinner, an error text or the form, and mounts the form only when there is
 * a record to fill it from. From then on the form owns the text as its own state. A save builds
 * the body from that state, patches the record, invalidates the cached one so that its readers
 * load it again, and closes the screen if there is one beneath it. Two refs, one for a running
 * save and one for being mounted, guard the steps around the wait.
 */
import { useStore } from 'jotai';
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { apiClientProvider } from '../../../core/app/app_providers';
import { invalidate } from '../../../core/app/container';
import { ApiException } from '../../../core/api/api_exception';
import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';
import { useCachedFutureView } from '../../shared/presentation/cached_future_view';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import { meProvider, type Me } from '../data/me_repository';
import { detailsFromRecord, detailsPatchBody } from '../domain/personal_details';

// Edits the account's first name, last name and e-mail; the phone is shown read-only.

const ERROR_RED = orvelColors.red;
const BUTTON_BUSY = '#F4A05E';

export function PersonalDetailsScreen() {
  const tr = useTr();
  const me = useCachedFutureView(meProvider);
  const fontsLoaded = useOrvelFontsLoaded();
  let body;
  if (me.state === 'loading') {
    body = (
      <View testID="PersonalDetailsScreen.loading" style={styles.centre}>
        <ActivityIndicator color={orvelColors.brandOrange} />
      </View>
    );
  } else if (me.state === 'hasError' || me.data === null) {
    // A load that succeeds with a null record lands here too, so the form below can rely on a
    // record being present.
    body = (
      <View style={styles.centre}>
        <Text
          testID="PersonalDetailsScreen.error"
          style={orvelTextStyle({ size: 15, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}
        >
          {tr('Не удалось загрузить данные', "Couldn't load the data")}
        </Text>
      </View>
    );
  } else {
    // Mounted only with a record in hand, because the form reads its props into state on its first
    // render and never fills the fields again.
    body = <DetailsForm me={me.data} />;
  }
  return (
    <View testID="PersonalDetailsScreen" style={styles.page}>
      <SideAppBar title={tr('Личные данные', 'Personal details')} centred />
      {body}
    </View>
  );
}

/**
 * Holds the typed text, the error and the progress of a save. The phone comes straight from the
 * props and isn't part of what is sent.
 */
function DetailsForm(props: { me: Me }) {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const fontsLoaded = useOrvelFontsLoaded();
  const insets = useContext(SafeAreaInsetsContext);
  // Filled once from the record: a reload while the screen is open keeps what was typed.
  const [initial] = useState(() => detailsFromRecord(props.me));
  const [firstName, setFirstName] = useState(initial.firstName);
  const [lastName, setLastName] = useState(initial.lastName);
  const [email, setEmail] = useState(initial.email);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once, unlike the saving state, which a handler sees only after the next render. Two
  // events before that render would both read saving as false; the ref stops the second one.
  const savingNow = useRef(false);
  // Tells the code after the request whether the form is still mounted.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just in the initial value: when React runs the effect's
    // cleanup and setup a second time, as Strict Mode does in development, the ref would otherwise
    // stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Wraps a field's setter so that typing in any of the three also removes the error, which may no
  // longer fit the text.
  const edit = (set: (v: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  // Shared by the button and the keyboard's submit on the e-mail field. It takes the guard, sends
  // the body, and releases the guard again unless the screen is closing.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // Uses the values of the render that this handler belongs to; what is typed while the request
    // runs isn't included. For "  Иван ", a blank last name and a blank e-mail the body holds only
    // firstName "Иван".
    const body = detailsPatchBody({ firstName, lastName, email });
    let leaving = false;
    try {
      await store.get(apiClientProvider).patch('/me', body, { expect: 'object' });
      // Comes before the pop, so the screen underneath doesn't return to the old record. It also
      // runs when the form has been left in the meantime, because the server's data has changed
      // either way.
      invalidate(store, meProvider);
      // If the user has already left, a pop here would close whichever screen is on top now, so
      // the mounted check must come first.
      if (live.current && nav.canPop()) {
        // Marks that the guard should stay set: the form can still receive taps while it is
        // closing, and they must not start another save.
        leaving = true;
        nav.pop();
      }
    } catch (e) {
      if (live.current) {
        // An ApiException brings its own message, such as the server's complaint about an address;
        // any other failure gets the general text.
        setError(
          e instanceof ApiException ? e.message : tr('Не удалось сохранить', "Couldn't save"),
        );
      }
    } finally {
      // A screen with nothing beneath it stays: Save must work again.
      if (!leaving) {
        // Reset even when the form is gone, which does no harm; the state setter below is called
        // only while it is mounted.
        savingNow.current = false;
        if (live.current) setSaving(false);
      }
    }
  };

  return (
    <View style={styles.form}>
      <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        <Label text={tr('Имя', 'First name')} />
        <Field
          testID="PersonalDetails.firstName"
          value={firstName}
          onChange={edit(setFirstName)}
          hint={tr('Иван', 'Ivan')}
          returnKey="next"
          capitalizeWords
        />
        <Label text={tr('Фамилия', 'Last name')} />
        <Field
          testID="PersonalDetails.lastName"
          value={lastName}
          onChange={edit(setLastName)}
          hint={tr('Иванов', 'Ivanov')}
          returnKey="next"
          capitalizeWords
        />
        <Label text={tr('Телефон', 'Phone')} />
        <View testID="PersonalDetails.phone" style={[styles.box, styles.readonly]}>
          <Text
            style={[
              orvelTextStyle({ size: 16, weight: 500 }, orvelColors.darkGrey, fontsLoaded),
              styles.grow,
            ]}
          >
            {props.me.phone}
          </Text>
          <OrvelIcon name="lock" size={18} color={orvelColors.grey} />
        </View>
        <Label text={tr('Почта', 'Email')} />
        <Field
          testID="PersonalDetails.email"
          value={email}
          onChange={edit(setEmail)}
          hint="ivan@example.ru"
          returnKey="done"
          keyboard="email-address"
          onSubmit={() => void save()}
        />
        {error !== null ? (
          <Text
            testID="PersonalDetails.error"
            style={[
              orvelTextStyle({ size: 13, weight: 500 }, ERROR_RED, fontsLoaded),
              styles.error,
            ]}
          >
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: (insets?.bottom ?? 0) + 16 }]}>
        <Pressable
          testID="PersonalDetails.save"
          accessibilityRole="button"
          accessibilityLabel={tr('Сохранить', 'Save')}
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void save()}
          style={[styles.save, saving ? styles.saveBusy : null]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={orvelColors.white} />
          ) : (
            <Text style={orvelTextStyle({ size: 16, weight: 700 }, orvelColors.white, fontsLoaded)}>
              {tr('Сохранить', 'Save')}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The caption above a field; it is plain text and isn't linked to the input.
 */
function Label(props: { text: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      style={[
        orvelTextStyle({ size: 13, weight: 600 }, orvelColors.darkGrey, fontsLoaded),
        styles.label,
      ]}
    >
      {props.text}
    </Text>
  );
}

/**
 * A controlled text box: the value comes from the form and each change goes back through onChange.
 * Without a keyboard type or capitalizeWords it uses the default keyboard and no capitals, and
 * onSubmit may be left out, as the two name fields do.
 */
function Field(props: {
  testID: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  returnKey: ReturnKeyTypeOptions;
  keyboard?: KeyboardTypeOptions;
  capitalizeWords?: boolean;
  onSubmit?: () => void;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View style={styles.box}>
      <TextInput
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.hint}
        placeholderTextColor={orvelColors.grey}
        returnKeyType={props.returnKey}
        keyboardType={props.keyboard ?? 'default'}
        autoCapitalize={props.capitalizeWords ? 'words' : 'none'}
        autoCorrect={false}
        onSubmitEditing={props.onSubmit}
        underlineColorAndroid="transparent"
        style={[
          orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fontsLoaded),
          styles.input,
        ]}
      />
    </View>
  );
}

/**
 * The box is 60 high with a border of 1 on each side, which leaves the 58 given to the input;
 * change these together. The read-only phone uses the same box with a grey background laid over
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  form: { flex: 1 },
  fields: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  label: { marginTop: 16, marginBottom: 8 },
  box: {
    height: 60,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: orvelColors.hairline,
    backgroundColor: orvelColors.white,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  readonly: { backgroundColor: '#F5F5F5' },
  grow: { flex: 1 },
  input: { flex: 1, height: 58, padding: 0, outlineStyle: 'none' } as object,
  error: { marginTop: 16, textAlign: 'center' },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  save: {
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orvelColors.brandOrange,
  },
  saveBusy: { backgroundColor: BUTTON_BUSY },
});
