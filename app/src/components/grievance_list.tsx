import React from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ListView, MoreState } from '../api/queries/grievances';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import type { Grievance } from '../models/grievance';
import { TEXTS } from '../texts';

// What every screen that lists grievances shares: the row keys, the list states
// and the pull to load afresh (the way to a conversation is hooks/use_open_grievance).

/** Rows are told apart by position and id: the backend may list an id twice. */
export function grievanceKey(grievance: Grievance, index: number): string {
  return `${index}:${JSON.stringify(grievance.id)}`;
}

export type ListStateProps = {
  view: ListView<Grievance>;
  textStyle: StyleProp<TextStyle>;
  spinner: { testID: string; label: string; style?: StyleProp<ViewStyle> };
  /** Wraps the state (not the content). */
  style?: StyleProp<ViewStyle>;
};

/** "Error Occurred", the spinner or "No Grievance"; nothing once there are rows. */
export function ListState({ view, textStyle, spinner, style }: ListStateProps) {
  const theme = useKilnTheme();
  if (view.kind === 'content') return null;
  const content =
    view.kind === 'loading' ? (
      <ActivityIndicator
        size="large"
        color={theme.primaryColor}
        accessibilityLabel={spinner.label}
        testID={spinner.testID}
        style={spinner.style}
      />
    ) : (
      <Text style={textStyle}>{view.kind === 'error-pending' ? TEXTS.lists.errorPending : TEXTS.lists.empty}</Text>
    );
  return style ? <View style={style}>{content}</View> : content;
}

/** A pull on the list asks for it again, as any other redraw does; `androidColour` also tints Android's ring. */
export function listRefresh(refreshing: boolean, onRefresh: () => void, colour: string, androidColour = false) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colour}
      colors={androidColour ? [colour] : undefined}
    />
  );
}

/**
 * How much of a long list is built: the visible screen of rows and one above
 * and below it, added a few rows at a time. Every list of grievances uses
 * these, so a list of 100,000 keeps a few dozen rows mounted, even while it is
 * flung.
 */
export const LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 10,
  windowSize: 3,
  // The next page is asked for while a screen of rows is still below.
  onEndReachedThreshold: 1,
} as const;

/**
 * Fixed row lengths, so that the list knows where every row is without
 * measuring one: the scroll height is right from the start and scrolling does
 * no layout work per row. `leading` is the length of what stands above the
 * first row (the list's header and top padding).
 */
export function fixedRows(rowLength: number, leading: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: rowLength,
    offset: leading + rowLength * index,
    index,
  });
}

/** Below the rows: a small spinner while the next page loads, or a line with a retry when it failed. */
export function ListMore({ more, onRetry }: { more: MoreState; onRetry: () => void }) {
  const theme = useKilnTheme();
  if (more === 'loading') {
    return (
      <View style={moreStyles.line}>
        <ActivityIndicator
          size="small"
          color={theme.primaryColor}
          accessibilityLabel="Loading more grievances"
          testID="list-more-spinner"
        />
      </View>
    );
  }
  if (more !== 'failed') return null;
  return (
    <View style={moreStyles.line} testID="list-more-failed">
      <Text style={[poppins(12, '500', theme.errorText), moreStyles.text]}>{TEXTS.lists.pageFailed}</Text>
      <KlButtonWidget
        text={TEXTS.lists.retry}
        accessibilityLabel="Retry loading more grievances"
        testID="list-more-retry"
        onPressed={onRetry}
        options={KlButtonPresets.primary(theme, { width: 90, height: 34, cornerRadius: 17 })}
      />
    </View>
  );
}

const moreStyles = StyleSheet.create({
  line: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  text: { textAlign: 'center', marginBottom: 8 },
});
