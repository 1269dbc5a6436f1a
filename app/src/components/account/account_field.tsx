import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { MaterialIcons } from '../../kiln/kiln_icons';

import { poppins, useKilnTheme, SPACING } from '../../kiln/kiln_theme';
import { HIDDEN_FROM_READERS } from '../../kiln/kiln_a11y';
import { TEXTS } from '../../texts';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type AccountFieldProps = {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** A password field: hidden unless `visible`; the eye after the text toggles it. */
  secret?: { visible: boolean; onToggle: () => void };
  /** What the browser and the password manager fill in. */
  autoComplete?: AccountAutoComplete;
  /** What the return key says, and what it does: the next input, or the sending. */
  returnKeyType?: 'next' | 'go' | 'done';
  onSubmitEditing?: () => void;
  inputRef?: React.Ref<TextInput>;
  testID?: string;
};

export type AccountAutoComplete = 'email' | 'name' | 'tel' | 'current-password' | 'new-password';

/** The same meaning for iOS, which reads its own names. */
const IOS_CONTENT: Record<AccountAutoComplete, TextInputProps['textContentType']> = {
  email: 'emailAddress',
  name: 'name',
  tel: 'telephoneNumber',
  'current-password': 'password',
  'new-password': 'newPassword',
};

/** An eye drawn 26 by 26 is touched in 44 by 44. */
const EYE_SLOP = 9;

/**
 * One labelled input of the account screens: the label above, then a box with
 * the leading icon, the text and, for a password, the eye that shows or hides it.
 */
export function AccountField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  secret,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: AccountFieldProps) {
  const theme = useKilnTheme();
  const [focused, setFocused] = useState(false);
  // textColor is a dark ink in both palettes, so the dark palette writes in white.
  const ink = theme.brightness === 'dark' ? theme.primaryText : theme.textColor;
  const plain = keyboardType === 'email-address' || secret != null;
  return (
    <View style={styles.field}>
      <Text style={[poppins(13, '500', theme.secondaryText), styles.label]}>{label}</Text>
      <View
        style={[
          styles.box,
          {
            backgroundColor: theme.secondaryBackground,
            borderColor: focused ? theme.primaryColor : theme.lineColor,
          },
        ]}
      >
        <MaterialIcons {...HIDDEN_FROM_READERS} name={icon} size={20} color={theme.secondaryText} style={styles.icon} />
        <TextInput
          accessibilityLabel={label}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={theme.secondaryText}
          keyboardType={keyboardType}
          secureTextEntry={secret != null && !secret.visible}
          autoCapitalize={plain ? 'none' : 'words'}
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={autoComplete ? IOS_CONTENT[autoComplete] : undefined}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          // The return key moves on or sends without closing the keyboard in between.
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          ref={inputRef}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[poppins(14, '400', ink), styles.input, NO_BROWSER_RING]}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secret.visible ? TEXTS.readers.hideSecret(label) : TEXTS.readers.showSecret(label)}
            hitSlop={EYE_SLOP}
            onPress={secret.onToggle}
            style={styles.eye}
          >
            <MaterialIcons
          {...HIDDEN_FROM_READERS}
              name={secret.visible ? 'visibility' : 'visibility-off'}
              size={22}
              color={theme.secondaryText}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

// React Native's style types know no outline style; the browser needs it to drop its ring.
const NO_BROWSER_RING = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: { width: '100%', marginTop: SPACING.m },
  label: { marginBottom: SPACING.xs, marginStart: SPACING.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: SPACING.m,
  },
  icon: { marginEnd: 10 },
  input: {
    flex: 1,
    // Without it a browser keeps the input at its own width and pushes the eye out.
    minWidth: 0,
    height: '100%',
    paddingVertical: 0,
    // The box draws the focus; the browser's own ring would sit inside it.
    outlineWidth: 0,
  },
  eye: { marginStart: SPACING.s, padding: 2 },
});
