import React, { useDeferredValue } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import type { Grievance } from '../models/grievance';
import { TEXTS } from '../texts';
import type { ListView, MoreState } from './use_list';

// What a list shows besides its rows: the four states of its latest request,
// and below the rows the state of the pages still to come.

/** Rows are told apart by position and id: the backend may list an id twice. */
export function grievanceKey(grievance: Grievance, index: number): string {
  return `${index}:${JSON.stringify(grievance.id)}`;
}

export type ListStateProps = {
  view: ListView<unknown>;
  textStyle: StyleProp<TextStyle>;
  spinner: { testID: string; label: string; style?: StyleProp<ViewStyle> };
  /** Asks for the list again, from the retry of a failed list. */
  onRetry: () => void;
  /** Wraps the state (not the content). */
  style?: StyleProp<ViewStyle>;
};

/** "Error Occurred", the spinner, "No Grievance" or a failed list with its retry; nothing once there are rows. */
export function ListState({ view, textStyle, spinner, onRetry, style }: ListStateProps) {
  const theme = useKilnTheme();
  if (view.kind === 'content') return null;
  let content: React.ReactElement;
  if (view.kind === 'loading') {
    content = (
      <ActivityIndicator
        size="large"
        color={theme.primaryColor}
        accessibilityLabel={spinner.label}
        testID={spinner.testID}
        style={spinner.style}
      />
    );
  } else if (view.kind === 'failed') {
    content = (
      <RetryLine
        text={TEXTS.lists.failed}
        retryLabel={TEXTS.lists.retryList}
        testID="list-failed"
        retryTestID="list-retry"
        onRetry={onRetry}
        style={styles.failed}
        textSize={14}
      />
    );
  } else {
    content = <Text style={textStyle}>{view.kind === 'error-pending' ? TEXTS.lists.errorPending : TEXTS.lists.empty}</Text>;
  }
  return style ? <View style={style}>{content}</View> : content;
}

/** A line in the error colour that says what could not be loaded, and a retry under it. */
export function RetryLine({
  text,
  retryLabel,
  testID,
  retryTestID,
  onRetry,
  style,
  textSize,
}: {
  text: string;
  retryLabel: string;
  testID: string;
  retryTestID: string;
  onRetry: () => void;
  style: StyleProp<ViewStyle>;
  textSize: number;
}) {
  const theme = useKilnTheme();
  return (
    <View style={style} testID={testID}>
      <Text accessibilityRole="alert" style={[poppins(textSize, '500', theme.errorText), styles.text]}>
        {text}
      </Text>
      <KlButtonWidget
        text={TEXTS.lists.retry}
        accessibilityLabel={retryLabel}
        testID={retryTestID}
        onPressed={onRetry}
        options={KlButtonPresets.primary(theme, { width: 90, height: 34, cornerRadius: 17 })}
      />
    </View>
  );
}

/**
 * Below the rows: a small spinner while the next page loads, or a line with a
 * retry when it failed; the spinner's line, empty, while another page is there
 * to load. When the page was the `first`, there are no rows: the line says
 * that the grievances could not be loaded.
 */
export function ListMore({ more, onRetry, first = false }: { more: MoreState; onRetry: () => void; first?: boolean }) {
  const theme = useKilnTheme();
  if (more === 'loading') {
    return (
      <View style={styles.line}>
        <ActivityIndicator
          size="small"
          color={theme.primaryColor}
          accessibilityLabel={TEXTS.lists.loadingMore}
          testID="list-more-spinner"
        />
      </View>
    );
  }
  // While another page is there to load, its line is kept (empty) below the
  // rows, so the list keeps its length when the spinner comes and goes.
  if (more === 'idle') return <View style={styles.line} />;
  if (more !== 'failed') return null;
  return (
    <RetryLine
      text={first ? TEXTS.lists.failed : TEXTS.lists.pageFailed}
      retryLabel={first ? TEXTS.lists.retryList : TEXTS.lists.retryPage}
      testID="list-more-failed"
      retryTestID="list-more-retry"
      onRetry={onRetry}
      style={styles.line}
      textSize={12}
    />
  );
}

/**
 * The rows as the list shows them. A page added below rows already shown comes
 * in a later draw that gives way to the screen's frames, with the footer's
 * spinner until then; any other change of the rows is shown at once.
 */
export function useShownRows<T>(items: readonly T[], more: MoreState): { rows: readonly T[]; more: MoreState } {
  const shown = useDeferredValue(items);
  const appending = shown !== items && shown.length > 0 && items.length > shown.length && items[0] === shown[0];
  return appending ? { rows: shown, more: 'loading' } : { rows: items, more };
}

const styles = StyleSheet.create({
  line: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: SPACING.s },
  text: { textAlign: 'center', marginBottom: SPACING.s },
  failed: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING.xxl, paddingVertical: SPACING.l },
});
