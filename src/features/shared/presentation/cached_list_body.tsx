import type { Atom } from 'jotai';
import { useStore } from 'jotai';
import { OrvelEmptyState, OrvelErrorState, orvelColors, type OrvelIconName } from 'orvel_ui';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { invalidate } from '../../../core/app/container';
import { useCachedFutureView, usePullToRefresh } from './cached_future_view';
import { PullToRefresh } from './pull_to_refresh';

// The body of a side screen that lists one cached future: a spinner on the first load, the
// error view with a retry, the empty view, or the rows; pull to refresh in every state but the
// first load.

export function CachedListBody<T>(props: {
  provider: Atom<Promise<T[]> | T[]>;
  /** The screen's test id; the states are "<id>.loading", ".error" and ".empty". */
  testID: string;
  empty: { icon: OrvelIconName; title: string; message: string };
  rows: (items: T[]) => ReactNode;
}) {
  const store = useStore();
  const view = useCachedFutureView(props.provider);
  const pull = usePullToRefresh(props.provider);
  const refresh = (
    <PullToRefresh
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      color={orvelColors.brandOrange}
    />
  );
  if (view.state === 'loading') {
    return (
      <View testID={`${props.testID}.loading`} style={styles.centre}>
        <ActivityIndicator color={orvelColors.brandOrange} />
      </View>
    );
  }
  if (view.state === 'hasError') {
    return (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.state}>
        <OrvelErrorState
          testID={`${props.testID}.error`}
          title="Что-то пошло не так"
          message="Не удалось загрузить данные. Попробуйте ещё раз."
          retryLabel="Повторить"
          onRetry={() => invalidate(store, props.provider)}
        />
      </ScrollView>
    );
  }
  if (view.data.length === 0) {
    const { icon, title, message } = props.empty;
    return (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.state}>
        <OrvelEmptyState
          testID={`${props.testID}.empty`}
          icon={icon}
          title={title}
          message={message}
        />
      </ScrollView>
    );
  }
  return (
    <ScrollView refreshControl={refresh} contentContainerStyle={styles.list}>
      {props.rows(view.data)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  state: { paddingTop: 80, paddingHorizontal: 24 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 10 },
});
