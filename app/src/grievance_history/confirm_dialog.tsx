import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { SPACING, useKilnTheme } from '../kiln/kiln_theme';
import { useBackCloses } from '../navigation/back_closes';
import { webOnly } from '../kiln/kiln_a11y';
import { KlText, textPreset } from '../kiln/kiln_text';
import { themed } from '../kiln/kiln_themed';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import { TEXTS } from '../texts';

const T = TEXTS.conversationDetails;

/**
 * A question before a step that cannot be taken back from this screen. Cancel
 * comes first, so that it takes the focus when the dialog opens in the browser;
 * Escape there and the system's back on a phone answer Cancel too.
 */
export function ConfirmDialog({
  question,
  action,
  onCancel,
  onConfirm,
}: {
  /** The question, or null while no question is asked. */
  question: string | null;
  action: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useKilnTheme();
  const styles = stylesOf(theme);
  const label = textPreset(theme, 'bodyText1', { color: theme.onPrimary });
  // The browser's Back answers Cancel and stays on the screen, as the phone's back does.
  useBackCloses(question != null, onCancel, 'confirm-dialog');
  return (
    <Modal
      visible={question != null}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onCancel}
      {...webOnly({ 'aria-label': question ?? undefined })}
    >
      <View style={styles.scrim} testID="confirm-dialog" accessibilityViewIsModal>
        <View style={styles.card}>
          <KlText variant="subtitle2" color={theme.ink} style={styles.question} accessibilityRole="header">
            {question}
          </KlText>
          <View style={styles.buttons}>
            <KlButtonWidget
              text={T.cancel}
              onPressed={onCancel}
              options={{
                height: 44,
                backgroundColor: theme.secondaryBackground,
                outline: { color: theme.primaryColor, width: 1 },
                textStyle: textPreset(theme, 'bodyText1', { color: theme.ink }),
              }}
              showBusyIndicator={false}
              testID="confirm-cancel"
              style={styles.button}
            />
            <KlButtonWidget
              text={action}
              onPressed={onConfirm}
              options={KlButtonPresets.primary(theme, { height: 44 }, label)}
              showBusyIndicator={false}
              testID="confirm-action"
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const stylesOf = themed((theme) =>
  StyleSheet.create({
    scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: SPACING.xxl },
    card: {
      width: '100%',
      maxWidth: 360,
      padding: SPACING.xl,
      borderRadius: 12,
      backgroundColor: theme.secondaryBackground,
      // The edge keeps the card apart from the dimmed screen in the dark palette.
      borderColor: theme.lineColor,
      borderWidth: 1,
    },
    question: { marginBottom: SPACING.xl },
    buttons: { flexDirection: 'row', gap: SPACING.m },
    button: { flex: 1 },
  }),
);
