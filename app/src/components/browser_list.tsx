import type { CSSProperties, ReactElement, ReactNode } from 'react';

export type BrowserListProps<T> = {
  testID: string;
  /** The scrolling box's own look (its background). */
  style?: CSSProperties;
  /** Space at the rows' sides and below the footer. */
  sidePadding: number;
  bottomPadding: number;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Every row's length, its gap included. */
  rowLength: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Above the rows, scrolling with them. */
  header: ReactNode;
  /** Below the rows. */
  footer: ReactNode;
  /** Called once for each number of rows, when less than a screen of rows is left below. */
  onEndReached: () => void;
};

/** Phones keep the list of their platform. */
export const BrowserList: (<T>(props: BrowserListProps<T>) => ReactElement) | null = null;
