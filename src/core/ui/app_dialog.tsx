import {
  createOverlayQueue,
  OrvelButton,
  orvelColors,
  orvelTextStyle,
  OVERLAY_LAYER_DIALOG,
  useOrvelFontsLoaded,
  type OrvelButtonVariant,
} from 'orvel_ui';
import { useEffect, useReducer, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { importDialogLayer, type DialogLayerModule } from './app_dialog_layer_import';

// The app's own modal dialogs (React Native's Alert does nothing on the web). A dialog sits in
// a native modal window, so it shows above sheets and screens alike.

export interface DialogOptions {
  /** False: a tap outside, back and Escape do nothing (default true). */
  dismissible?: boolean;
  testID?: string;
}

const queue = createOverlayQueue<DialogOptions>(undefined, {
  name: 'dialog',
  layer: OVERLAY_LAYER_DIALOG,
  onBack(entry) {
    if (entry.options.dismissible === false) return false;
    closeEntry(entry.id, null);
    return true;
  },
});

function closeEntry(id: number, value: unknown) {
  const entry = queue.find(id);
  if (entry) queue.remove(entry, value);
}

/** Ends every open dialog with null at once. */
export function closeAllDialogs(): void {
  queue.clear();
}

/**
 * Opens a dialog with content of its own. `close(value)` ends it with that value; a tap
 * outside or the system back resolve null when the dialog is dismissible. Dialogs asked for
 * before the host mounts show once it does.
 */
export function openDialog<T>(
  render: (close: (value: T | null) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | null> {
  return queue.open(render, options);
}

export interface AppDialogAction<T> {
  label: string;
  value: T;
  /** primary: the main action; destructive: red; otherwise a quiet text button. */
  kind?: 'primary' | 'destructive' | 'default';
}

/** A dialog with a title, a message and its action buttons; resolves the chosen action's value. */
export function showAppDialog<T>(args: {
  title: string;
  message?: string;
  actions: readonly AppDialogAction<T>[];
  dismissible?: boolean;
}): Promise<T | null> {
  return openDialog<{ chosen: T }>(
    (close) => (
      <AppDialogBody
        title={args.title}
        message={args.message}
        actions={args.actions}
        onChoose={(value) => close({ chosen: value })}
      />
    ),
    { dismissible: args.dismissible, testID: 'AppDialog' },
  ).then((r) => (r === null ? null : r.chosen));
}

const VARIANT: Record<NonNullable<AppDialogAction<unknown>['kind']>, OrvelButtonVariant> = {
  primary: 'primary',
  destructive: 'danger',
  default: 'ghost',
};

function AppDialogBody<T>(props: {
  title: string;
  message?: string;
  actions: readonly AppDialogAction<T>[];
  onChoose: (value: T) => void;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View>
      <Text
        accessibilityRole="header"
        style={orvelTextStyle(
          { size: 20, weight: 700, height: 1.4 },
          orvelColors.nearBlack,
          fontsLoaded,
        )}
      >
        {props.title}
      </Text>
      {props.message ? (
        <Text
          style={[
            orvelTextStyle(
              { size: 15, weight: 400, height: 1.467 },
              orvelColors.darkGrey,
              fontsLoaded,
            ),
            styles.message,
          ]}
        >
          {props.message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {props.actions.map((a, i) => (
          <View key={`${i}:${a.label}`} style={styles.action}>
            <OrvelButton
              label={a.label}
              onPressed={() => props.onChoose(a.value)}
              variant={VARIANT[a.kind ?? 'default']}
              size="md"
            />
          </View>
        ))}
      </View>
    </View>
  );
}

export function DialogHost() {
  // Dialogs never outlive the last host: their callers get null.
  const list = queue.useHost();
  const layer = useDialogLayer(list.length > 0);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {layer ? <layer.DialogLayer list={list} onClose={closeEntry} /> : null}
    </View>
  );
}

let loadedLayer: DialogLayerModule | null = null;
let pendingLayer: Promise<DialogLayerModule> | null = null;

/** The layer at once when it is in the bundle (Android), else the promise of its chunk. */
function requestDialogLayer(): DialogLayerModule | Promise<DialogLayerModule> {
  if (loadedLayer) return loadedLayer;
  if (pendingLayer) return pendingLayer;
  const got = importDialogLayer();
  if (!(got instanceof Promise)) return (loadedLayer = got);
  pendingLayer = got.then(
    (module) => (loadedLayer = module),
    (error: unknown) => {
      // A lost chunk is fetched again with the next dialog.
      pendingLayer = null;
      throw error;
    },
  );
  return pendingLayer;
}

/** The dialog layer once a dialog needs it: at once on Android, a chunk later on web. */
function useDialogLayer(needed: boolean): DialogLayerModule | null {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const got = needed ? requestDialogLayer() : loadedLayer;
  useEffect(() => {
    if (!(got instanceof Promise)) return;
    let live = true;
    got.then(
      () => {
        if (live) arrived();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [got]);
  return got instanceof Promise ? null : got;
}

const styles = StyleSheet.create({
  message: { marginTop: 8 },
  actions: { marginTop: 20, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  action: { marginLeft: 8, marginTop: 4 },
});
