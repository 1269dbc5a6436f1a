/*
 * Shows the grievance form, checks the input, sends it and acts on the verdict. The inputs live in
 * component state, and a press on SUBMIT runs handleData, which first looks for missing fields,
 * then for a title over the limit, and only then opens the loading dialog and posts. An accepted
 * grievance replaces the stack with the given home; a refused or failed one leaves the form and
 * its inputs in place, so that the user can send again. Messages gather in the error lines above
 * the button.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BackBar, LogoBand } from '../components/back_bar';
import { CallApi } from '../api/api';
import { judgeExchange } from '../api/answers';
import { useSendingKey } from '../api/idempotency';
import { readUserName } from '../components/app_component';
import { FormError } from '../components/form_error';
import { LoadingDialog } from '../components/loading_dialog';
import { showToast } from '../components/toast';
import { useErrorLines } from '../components/use_error_lines';
import { KilnDropDown, STANDARD_DROP_DOWN } from '../kiln/kiln_drop_down';
import { inkOf, poppins, useKilnTheme } from '../kiln/kiln_theme';
import { KlButtonWidget } from '../kiln/kiln_widgets';
import { useMoves } from '../navigation/moves';
import type { Target } from '../navigation/routes';

// The one grievance form. The complainant's new-grievance form and the officer's
// manual form are this component given their own texts, path and home, so that
// a change to the flow reaches both.

/** The categories in drop-down order; a category's id is its 1-based position. */
export const GRIEVANCE_CATEGORIES: readonly string[] = [
  'Corporal Punishment',
  'Bullying among students',
  'Teachers and student attendance',
  'Instructional materials',
  'School Leadership',
  'Teacher Training',
  'Inclusive education',
  'Teaching and learning',
  'Security',
  'Hygiene and Sanitation',
  'Wash facilities',
  'Climate Change',
  'Public Nuisance',
  'School environment (e.g RCC)',
  'Sexual Harassment',
  'Sexual Exploitation',
  'Sexual Abuse',
  'Others',
];

/** The id the backend knows a category by, or null for a text that is no category. */
export function categoryId(category: string): number | null {
  // The match is exact: 'Security' is at index 8, so its id is 9. Inserting or reordering entries
  // in the list changes the ids that are sent for the entries after them.
  const index = GRIEVANCE_CATEGORIES.indexOf(category);
  // Without this test an unknown text would turn from -1 into the id 0.
  return index < 0 ? null : index + 1;
}

/**
 * The limit itself is allowed: 100 code units pass, 101 do not.
 */
export const TITLE_LIMIT = 100;
const TITLE_TOO_LONG = 'Title cannot be more than 100 characters';
const GENERIC_FAILURE = 'Something went wrong. Please try again later.';

/** What tells the two twins apart. */
export type GrievanceFormTexts = {
  /** Under the greeting; the manual form has none. */
  instruction: string | null;
  /**
   * Besides being the drop-down's hint, this is its accessibility label, by which the tests find
   * it; the same holds for grievanceHint and its text box.
   */
  categoryHint: string;
  grievanceHint: string;
  /** All five are added, in this order, whichever input is missing. */
  requiredLines: readonly [string, string, string, string, string];
};

export type GrievanceFormProps = {
  texts: GrievanceFormTexts;
  /** Where the grievance is sent: "grievances" or "grievances/manual". */
  path: string;
  /** The home screen shown, alone on the stack, once the grievance is accepted. */
  home: Target;
};

export function GrievanceForm({ texts, path, home }: GrievanceFormProps) {
  const theme = useKilnTheme();
  const moves = useMoves();
  // Supplies the idempotency key for each posting. It is told of success only when the backend has
  // accepted the grievance, never after a refusal or a failure.
  const sending = useSendingKey();
  const [title, setTitle] = useState('');
  const [address, setAddress] = useState('');
  const [grievance, setGrievance] = useState('');
  // Holds the category's id, not its text; null means that nothing has been chosen yet.
  const [category, setCategory] = useState<number | null>(null);
  const [userName, setUserName] = useState('');
  // Renamed because the component has its own removeError, which takes back one fixed line.
  const { errors, addError, removeError: removeLine } = useErrorLines();

  /** The greeting's name: the stored user's `name` when it is text. */
  async function getUserData(): Promise<string> {
    return (await readUserName()) ?? '';
  }

  // The empty dependency list makes this run once, on mounting. Until the name arrives the
  // greeting reads 'Welcome ' with nothing after it.
  useEffect(() => {
    // The read may finish after the form has been left; the cleanup clears this flag so that a
    // late name no longer sets state.
    let live = true;
    void getUserData().then((name) => {
      if (live) setUserName(name);
    });
    return () => {
      live = false;
    };
  }, []);

  /** The only line a form ever takes back is the general failure, at the start of a sending. */
  function removeError() {
    removeLine(GENERIC_FAILURE);
  }

  function onTitleChanged(text: string) {
    // The text is stored even when it is too long, so typing is never cut off. That is why
    // handleData has to test the length again before sending.
    setTitle(text);
    // String length counts UTF-16 code units, as the limit does.
    if (text.length > TITLE_LIMIT) addError(TITLE_TOO_LONG);
  }

  // Each early return comes before the dialog is shown, so input that fails a check sends nothing
  // and leaves no dialog to close.
  async function handleData() {
    // Only an exactly empty text counts as missing, as nothing is trimmed here. The null test on
    // the category also narrows its type, so category_id below is a number.
    if (title === '' || address === '' || category == null || grievance === '') {
      for (const line of texts.requiredLines) addError(line);
      return;
    }
    if (title.length > TITLE_LIMIT) {
      addError(TITLE_TOO_LONG);
      return;
    }
    // Runs only once the checks have passed, so a general failure from an earlier attempt stays
    // visible while the input is still incomplete or too long.
    removeError();
    LoadingDialog.show();
    // One object serves as both the request body and the input of keyFor, so the key is asked for
    // exactly what is posted.
    const data = { title, address, grievance, category_id: category };
    // The promise is handed over without being awaited, so that judgeExchange can sort its outcome
    // into one of the three kinds handled below.
    const verdict = await judgeExchange(
      new CallApi().postData(data, path, { idempotencyKey: sending.keyFor(path, data) }),
    );
    // Each case hides the dialog itself; a new kind of verdict must do so too, or the dialog would
    // stay over the form.
    switch (verdict.kind) {
      case 'accepted':
        // Closes this sending before the form is left, so the key's bookkeeping is done while the
        // component is still mounted.
        sending.succeeded();
        LoadingDialog.hide();
        showToast('Resoponse Uploaded');
        moves.clearAndPush(home);
        return;
      case 'refused':
        // A refusal without a text leaves the lines as they are.
        if (verdict.error != null) addError(verdict.error);
        LoadingDialog.hide();
        return;
      case 'failed':
        LoadingDialog.hide();
        // The reason goes to the console only; the user sees the general text, which the next
        // sending takes back.
        console.log(`Sending the grievance failed: ${verdict.reason}`);
        addError(GENERIC_FAILURE);
        return;
    }
  }

  const ink = inkOf(theme);
  const typed = poppins(14, '400', ink);
  // Shared by the bordered inputs. Colours are merged in while drawing because they depend on the
  // current theme, which the static style sheet cannot know.
  const field = { backgroundColor: theme.secondaryBackground, borderColor: theme.lineColor };
  const labelStyle = [styles.label, poppins(14, '500', ink)];

  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar rounded testID="form" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <LogoBand height={200}>
          <Text
            style={[styles.greeting, poppins(18, '600', '#FFFFFF')]}
          >{`Welcome ${userName}`}</Text>
          {texts.instruction != null ? (
            <Text style={[styles.instruction, poppins(12, '400', '#FFFFFF')]}>
              {texts.instruction}
            </Text>
          ) : null}
        </LogoBand>

        <View style={styles.fields}>
          <Text style={labelStyle}>Title</Text>
          <TextInput
            value={title}
            onChangeText={onTitleChanged}
            placeholder="Grievance Title"
            placeholderTextColor={theme.secondaryText}
            accessibilityLabel="Title"
            testID="form-title"
            style={[styles.input, field, typed]}
          />

          <View style={styles.dropDown}>
            <KilnDropDown
              {...STANDARD_DROP_DOWN}
              hint={texts.categoryHint}
              options={GRIEVANCE_CATEGORIES}
              onChanged={(value) => setCategory(categoryId(value))}
              textStyle={poppins(12, '400', theme.textColor)}
              accessibilityLabel={texts.categoryHint}
              testID="form-category"
            />
          </View>

          <Text style={labelStyle}>Proj./Prog./ Location</Text>
          <View style={[styles.iconInput, field]}>
            <MaterialIcons name="map" size={20} color={theme.secondaryText} />
            <TextInput
              value={address}
              onChangeText={setAddress}
              placeholder="Address"
              placeholderTextColor={theme.secondaryText}
              accessibilityLabel="Proj./Prog./ Location"
              testID="form-address"
              style={[styles.bareInput, typed]}
            />
          </View>

          <TextInput
            value={grievance}
            onChangeText={setGrievance}
            placeholder={texts.grievanceHint}
            placeholderTextColor={theme.secondaryText}
            multiline
            numberOfLines={2}
            textAlignVertical="top"
            accessibilityLabel={texts.grievanceHint}
            testID="form-grievance"
            style={[styles.input, styles.multiline, field, typed]}
          />

          <FormError errors={errors} />

          <View style={styles.submitRow}>
            <KlButtonWidget
              text="SUBMIT"
              onPressed={() => {
                // The braces and `void` drop the promise, so the button's handler returns nothing
                // to wait for.
                void handleData();
              }}
              options={{
                width: 150,
                height: 50,
                backgroundColor: theme.primaryColor,
                textStyle: poppins(16, '600', '#FFFFFF'),
              }}
              showBusyIndicator
              testID="form-submit"
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Sizes and spacing only; whatever depends on the theme is added where the elements are drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  greeting: { marginTop: 8, textAlign: 'center' },
  instruction: { marginTop: 4, textAlign: 'center' },
  fields: { paddingHorizontal: 16, paddingTop: 16 },
  label: { marginTop: 12, marginBottom: 4 },
  input: { height: 48, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12 },
  multiline: { height: 72, marginTop: 16, paddingTop: 10 },
  iconInput: {
    height: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bareInput: { flex: 1, height: '100%', marginLeft: 8 },
  dropDown: { marginTop: 16 },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
