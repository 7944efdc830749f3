import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

// Android keeps the platform's own pull-to-refresh (the web build has one of its own).

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour. */
  color: string;
  /** Given by the scroll view, which wraps itself in this control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The refresh control of a list's scroll view: `refreshControl={<PullToRefresh …/>}`. */
export function PullToRefresh(props: PullToRefreshProps) {
  const { color, ...rest } = props;
  return <RefreshControl {...rest} colors={[color]} tintColor={color} />;
}
