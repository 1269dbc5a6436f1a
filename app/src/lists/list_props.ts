import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the one list takes, on the phones (list.tsx) and in the browser (list.web.tsx) alike: FlatList's shape. */
export type ListProps<T> = {
  /** The scrolling box's test id. */
  testID: string;
  data: readonly T[];
  /**
   * Every row's length, its gap included: row i stands i lengths below the
   * header, so the list knows where each row is without measuring one.
   */
  rowLength: number;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Above the rows, scrolling with them. */
  ListHeaderComponent?: ReactElement | null;
  /** Below the rows. */
  ListFooterComponent?: ReactElement | null;
  /** In place of the rows while there are none. */
  ListEmptyComponent?: ReactElement | null;
  /** Called once for each number of rows, when less than a screen of rows is left below. */
  onEndReached?: () => void;
  /** A pull on the list asks for it again, where the platform has one (the phones). */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The scrolling box's own look (its ground, its size among its siblings). */
  style?: StyleProp<ViewStyle>;
  /** Space around the header, the rows and the footer, inside the scrolling box. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** How many rows the first drawing builds; the rest of those near the screen follow right after. */
  initialNumToRender?: number;
  /** What the rows are, for screen readers (the list's name). */
  accessibilityLabel?: string;
  /** How many rows the whole list holds, when more than the loaded ones (the backend's count). */
  setSize?: number;
};
