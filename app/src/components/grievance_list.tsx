import React from 'react';
import { ActivityIndicator, RefreshControl, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { ListView } from '../api/queries/grievances';
import { useKilnTheme } from '../kiln/kiln_theme';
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
