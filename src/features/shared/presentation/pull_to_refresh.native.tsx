import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_props';

// Android keeps the platform's own pull-to-refresh (the web build has one of its own).

export type { PullToRefreshProps };

/** The refresh control of a list's scroll view: `refreshControl={<PullToRefresh …/>}`. */
export function PullToRefresh(props: PullToRefreshProps) {
  const { color, ...rest } = props;
  return <RefreshControl {...rest} colors={[color]} tintColor={color} />;
}
