import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both platforms' pull-to-refresh controls take. */
export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour. */
  color: string;
  /** Given by the scroll view, which wraps itself in this control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
