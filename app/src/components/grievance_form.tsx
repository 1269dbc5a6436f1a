import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';
import {
  GRIEVANCE_CATEGORIES,
  LIMITS,
  PHONE_PATTERN,
  categoryId,
  picturePaths,
  type ManualGrievanceRequest,
} from '@vireo/protocol';

import { BackBar, LogoBand } from './back_bar';
import { DraftLine } from './draft_line';
import { useDraft } from '../drafts/drafts';
import { listPictures, readDraftPictures, useDraftPictures, type DraftPicture } from '../drafts/draft_pictures';
import { CallApi } from '../api/api';
import { judgeAnswer } from '../api/answers';
import { newIdempotencyKey, readHeldKey, useSendingKey, type HeldKey } from '../api/idempotency';
import { requests, type Request } from '../api/queries/sending';
import { EvidencePicker } from './evidence_picker';
import { FormError } from './form_error';
import { KeyboardRoom, KEYBOARD_SCROLL } from './keyboard_room';
import { TextArea } from './text_area';
import { useErrorLines } from '../hooks/use_error_lines';
import { useSending } from '../hooks/use_sending';
import { KilnDropDown, STANDARD_DROP_DOWN } from '../kiln/kiln_drop_down';
import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import { useMoves } from '../navigation/moves';
import type { Target } from '../navigation/routes';
import { isJsonObject, type JsonValue } from '../models/grievance';
import { releasePicture } from '../pictures/pick';
import { useSession } from '../session/session';
import { TEXTS } from '../texts';
import { HIDDEN_FROM_READERS, MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { textPreset } from '../kiln/kiln_text';

// The one grievance form. The complainant's new-grievance form and the officer's
// manual form are this component given their own texts, path and home, so that
// a change to the flow reaches both.

const TITLE_LIMIT = LIMITS.title;
const T = TEXTS.grievanceForm;

/** What tells the two twins apart. */
export type GrievanceFormTexts = {
  /** Under the greeting; the manual form has none. */
  instruction: string | null;
  categoryHint: string;
  grievanceHint: string;
  /** All five are added, in this order, whichever input is missing. */
  requiredLines: readonly string[];
};

export type GrievanceFormProps = {
  texts: GrievanceFormTexts;
  /** Where the grievance is sent: "grievances" or "grievances/manual". */
  path: string;
  /** The home screen shown, alone on the stack, once the grievance is accepted. */
  home: Target;
  /** Under which name the form's draft is kept ("grievance", "manual"). */
  draftName: string;
  /** The manual form: who called or came in, both optional, and the reference read back to them. */
  withCaller?: boolean;
};

/** What the form keeps of its inputs until the grievance is sent. */
export type FormDraft = {
  title: string;
  address: string;
  grievance: string;
  category: number | null;
  /** The manual form's caller; absent on the complainant's form. */
  callerName?: string;
  callerPhone?: string;
  /** The photos added so far; their bytes are kept apart, under the same draft. */
  pictures?: DraftPicture[];
  /** The Idempotency-Key of a sending that got no answer, so that its retry stores nothing twice. */
  sending?: HeldKey;
};

const EMPTY_DRAFT: FormDraft = { title: '', address: '', grievance: '', category: null };

function isEmptyDraft(draft: FormDraft): boolean {
  return (
    draft.title === '' &&
    draft.address === '' &&
    draft.grievance === '' &&
    draft.category == null &&
    !draft.callerName &&
    !draft.callerPhone &&
    !draft.pictures?.length
  );
}

function readDraft(stored: unknown): FormDraft | null {
  if (typeof stored !== 'object' || stored == null) return null;
  const { title, address, grievance, category, callerName, callerPhone, pictures, sending } = stored as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const known = typeof category === 'number' && Number.isInteger(category) && category >= 1 && category <= GRIEVANCE_CATEGORIES.length;
  const held = readHeldKey(sending);
  const listed = readDraftPictures(pictures);
  return {
    title: text(title),
    address: text(address),
    grievance: text(grievance),
    category: known ? category : null,
    ...(text(callerName) !== '' ? { callerName: text(callerName) } : {}),
    ...(text(callerPhone) !== '' ? { callerPhone: text(callerPhone) } : {}),
    ...(listed.length ? { pictures: listed } : {}),
    ...(held ? { sending: held } : {}),
  };
}

/** The reference of the grievance an accepted answer holds, or null. */
function referenceOf(body: { [key: string]: JsonValue }): string | null {
  const made = isJsonObject(body.grievance) ? body.grievance.reference : null;
  return typeof made === 'string' && made !== '' ? made : null;
}

export function GrievanceForm({ texts, path, home, draftName, withCaller = false }: GrievanceFormProps) {
  const theme = useKilnTheme();
  const moves = useMoves();
  const sending = useSendingKey();
  const [title, setTitle] = useState('');
  const [address, setAddress] = useState('');
  const [grievance, setGrievance] = useState('');
  const [category, setCategory] = useState<number | null>(null);
  const [callerName, setCallerName] = useState('');
  const [callerPhone, setCallerPhone] = useState('');
  // The photos are kept with the draft as they are added, and come back with it.
  const draftPictures = useDraftPictures(draftName);
  const { pictures, restore: restorePictures } = draftPictures;
  // Once the grievance is accepted it exists: a retry after a picture failed to
  // go sends only the pictures still missing, never a second grievance.
  // Each picture keeps its own Idempotency-Key, so that one whose answer was lost is stored once.
  const lodged = useRef<{ id: number | string; sent: Set<string>; keys: Map<string, string> } | null>(null);
  // What the thumbnails hold is let go with the form.
  const shown = useRef(pictures);
  useEffect(() => {
    shown.current = pictures;
  }, [pictures]);
  useEffect(() => () => shown.current.forEach(releasePicture), []);
  // getUserData: the greeting's name.
  const userName = useSession().userName ?? '';
  const { errors, addError, removeError: removeLine } = useErrorLines();
  const send = useSending(addError);
  const locationInput = useRef<TextInput>(null);
  const callerPhoneInput = useRef<TextInput>(null);

  // The draft: restored once on opening, kept as the person types.
  const draft = useDraft<FormDraft>(draftName, isEmptyDraft, readDraft);
  const edited = useRef(false);
  // The drop-down shows its choice from when it appears, so a restore draws it anew.
  const [choiceShown, setChoiceShown] = useState(0);
  const { restored, save } = draft;
  useEffect(() => {
    if (restored == null || edited.current) return;
    setTitle(restored.title);
    setAddress(restored.address);
    setGrievance(restored.grievance);
    setCategory(restored.category);
    setCallerName(restored.callerName ?? '');
    setCallerPhone(restored.callerPhone ?? '');
    if (restored.sending) sending.hold(restored.sending);
    restorePictures(restored.pictures ?? []);
    setChoiceShown((n) => n + 1);
  }, [restored, sending, restorePictures]);
  const listed = pictures.length ? { pictures: listPictures(pictures) } : {};
  const typedSoFar = (): FormDraft => ({ title, address, grievance, category, ...(withCaller ? { callerName, callerPhone } : {}), ...listed });
  useEffect(() => {
    const photos = pictures.length ? { pictures: listPictures(pictures) } : {};
    if (edited.current) save({ title, address, grievance, category, ...(withCaller ? { callerName, callerPhone } : {}), ...photos });
  }, [title, address, grievance, category, callerName, callerPhone, withCaller, pictures, save]);

  function edit<V>(set: (value: V) => void) {
    return (value: V) => {
      edited.current = true;
      set(value);
    };
  }

  function discardDraft() {
    edited.current = false;
    setTitle(EMPTY_DRAFT.title);
    setAddress(EMPTY_DRAFT.address);
    setGrievance(EMPTY_DRAFT.grievance);
    setCategory(EMPTY_DRAFT.category);
    setCallerName('');
    setCallerPhone('');
    draftPictures.clear();
    setChoiceShown((n) => n + 1);
    draft.discard();
  }

  /** The only line a form ever takes back is the general failure, at the start of a sending. */
  function removeError() {
    removeLine(TEXTS.somethingWentWrong);
  }

  function onTitleChanged(text: string) {
    edited.current = true;
    setTitle(text);
    // String length counts UTF-16 code units, as the limit does.
    if (text.length > TITLE_LIMIT) addError(T.titleTooLong);
  }

  /** All four inputs are needed, and a title of at most the limit. */
  function checkInputs(): boolean {
    if (title === '' || address === '' || category == null || grievance === '') {
      for (const line of texts.requiredLines) addError(line);
      return false;
    }
    if (title.length > TITLE_LIMIT) {
      addError(T.titleTooLong);
      return false;
    }
    if (withCaller && callerName.trim().length > LIMITS.name) {
      addError(TEXTS.manualForm.callerNameTooLong);
      return false;
    }
    if (withCaller && callerPhone.trim() !== '' && !PHONE_PATTERN.test(callerPhone.trim())) {
      addError(TEXTS.manualForm.callerPhoneInvalid);
      return false;
    }
    return true;
  }

  /** The caller's details as the backend takes them: only what was given. */
  function callerMembers(): Pick<ManualGrievanceRequest, 'caller_name' | 'caller_phone'> {
    if (!withCaller) return {};
    const name = callerName.trim();
    const phone = callerPhone.trim();
    return { ...(name !== '' ? { caller_name: name } : {}), ...(phone !== '' ? { caller_phone: phone } : {}) };
  }

  /** The pictures go after the grievance they belong to, one request each. */
  async function sendPictures(answer: { [key: string]: JsonValue }) {
    if (pictures.length === 0) return;
    const made = isJsonObject(answer.grievance) ? answer.grievance.id : undefined;
    if (!lodged.current) {
      if (typeof made !== 'number' && typeof made !== 'string') {
        throw new Error('The answer names no grievance to add the pictures to');
      }
      lodged.current = { id: made, sent: new Set(), keys: new Map() };
    }
    const { id, sent, keys } = lodged.current;
    for (const picture of pictures) {
      if (sent.has(picture.key)) continue;
      const idempotencyKey = keys.get(picture.key) ?? newIdempotencyKey();
      keys.set(picture.key, idempotencyKey);
      const response = await new CallApi().postPicture(picture.body, picturePaths.add(id), { idempotencyKey });
      if (response.status !== 201) throw new Error(`A picture was refused (status ${response.status})`);
      sent.add(picture.key);
    }
  }

  /**
   * The grievance, its Idempotency-Key written beside the draft before it goes out: if the answer
   * is lost and the app closed, the retry after a restart carries the same key, and the backend
   * answers as the first time instead of storing the grievance twice.
   */
  function lodgeKeepingKey(body: ManualGrievanceRequest): Request {
    const lodge = requests.lodge(path, body);
    return async (retryKey) => {
      if (retryKey) {
        retryKey.keyFor(path, { ...body });
        const held = retryKey.held();
        await draft.keepNow({ ...typedSoFar(), ...(held ? { sending: held } : {}) });
      }
      return lodge(retryKey);
    };
  }

  async function handleData() {
    const already = lodged.current;
    await send({
      check: checkInputs,
      before: removeError,
      request: already
        ? async () => ({ status: 200, body: JSON.stringify({ success: true, grievance: { id: already.id } }) })
        : lodgeKeepingKey({ title, address, grievance, category_id: category as number, ...callerMembers() }),
      judge: judgeAnswer,
      keep: (verdict) => sendPictures(verdict.body),
      // A refusal without a text leaves the lines as they are.
      refusalLine: (error) => error,
      retryKey: sending,
      // The manual form's toast gives the reference the caller will quote.
      toast: (verdict) => {
        const reference = withCaller ? referenceOf(verdict.body) : null;
        return reference ? { message: TEXTS.manualForm.recorded(reference), long: true } : TEXTS.responseUploaded;
      },
      then: async () => {
        await draft.drop();
        moves.clearAndPush(home);
      },
      logAs: 'Sending the grievance',
    });
  }

  const ink = theme.ink;
  const typed = poppins(14, '400', ink);
  const field = { backgroundColor: theme.secondaryBackground, borderColor: theme.lineColor };
  const labelStyle = [styles.label, poppins(14, '500', ink)];
  /** What the caller's two fields share: the field's look, its hint and its name for readers. */
  const fieldLook = (label: string, hint: string) => ({
    placeholder: hint,
    placeholderTextColor: theme.secondaryText,
    accessibilityLabel: label,
    autoComplete: 'off' as const,
    style: [styles.input, field, typed],
  });

  return (
    <KeyboardRoom {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar rounded testID="form" />
      <ScrollView {...KEYBOARD_SCROLL} contentContainerStyle={styles.content} testID="form-scroll">
        <LogoBand height={200}>
          <Text
            style={[styles.greeting, poppins(18, '600', theme.onPrimary)]}
          >{TEXTS.formWelcome(userName)}</Text>
          {texts.instruction != null ? (
            <Text style={[styles.instruction, poppins(12, '400', theme.onPrimary)]}>
              {texts.instruction}
            </Text>
          ) : null}
        </LogoBand>

        <View style={styles.fields}>
          {draft.shown ? <DraftLine onDiscard={discardDraft} picturesLost={draftPictures.lost} testID="form-draft" /> : null}
          <Text style={labelStyle}>{T.titleLabel}</Text>
          <TextInput
            value={title}
            onChangeText={onTitleChanged}
            placeholder={T.titleHint}
            placeholderTextColor={theme.secondaryText}
            accessibilityLabel={T.titleLabel}
            // The return key goes on to the location; the location's sends the form.
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => locationInput.current?.focus()}
            testID="form-title"
            style={[styles.input, field, typed]}
          />

          <View style={styles.dropDown}>
            <KilnDropDown
              {...STANDARD_DROP_DOWN}
              key={choiceShown}
              initialValue={category == null ? null : GRIEVANCE_CATEGORIES[category - 1]}
              hint={texts.categoryHint}
              options={GRIEVANCE_CATEGORIES}
              onChanged={(value) => edit(setCategory)(categoryId(value))}
              textStyle={poppins(12, '400', theme.textColor)}
              accessibilityLabel={texts.categoryHint}
              testID="form-category"
            />
          </View>

          <Text style={labelStyle}>{T.locationLabel}</Text>
          <View style={[styles.iconInput, field]}>
            <MaterialIcons {...HIDDEN_FROM_READERS} name="map" size={20} color={theme.secondaryText} />
            <TextInput
              value={address}
              onChangeText={edit(setAddress)}
              placeholder={T.locationHint}
              placeholderTextColor={theme.secondaryText}
              accessibilityLabel={T.locationLabel}
              ref={locationInput}
              returnKeyType="send"
              onSubmitEditing={() => void handleData()}
              testID="form-address"
              style={[styles.bareInput, typed]}
            />
          </View>

          <TextArea
            value={grievance}
            onChangeText={edit(setGrievance)}
            hint={texts.grievanceHint}
            testID="form-grievance"
            style={[styles.input, styles.multiline]}
            onSubmitShortcut={() => void handleData()}
          />

          {withCaller ? (
            <>
              <Text style={labelStyle}>{TEXTS.manualForm.callerNameLabel}</Text>
              <TextInput
                {...fieldLook(TEXTS.manualForm.callerNameLabel, TEXTS.manualForm.callerNameHint)}
                value={callerName}
                onChangeText={edit(setCallerName)}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => callerPhoneInput.current?.focus()}
                testID="form-caller-name"
              />
              <Text style={labelStyle}>{TEXTS.manualForm.callerPhoneLabel}</Text>
              <TextInput
                {...fieldLook(TEXTS.manualForm.callerPhoneLabel, TEXTS.manualForm.callerPhoneHint)}
                value={callerPhone}
                onChangeText={edit(setCallerPhone)}
                keyboardType="phone-pad"
                inputMode="tel"
                ref={callerPhoneInput}
                // The last field: its return key sends the form, as SUBMIT does.
                returnKeyType="send"
                onSubmitEditing={() => void handleData()}
                testID="form-caller-phone"
              />
            </>
          ) : null}

          <EvidencePicker
            pictures={pictures}
            onAdd={(picture) => {
              edited.current = true;
              draftPictures.add(picture);
            }}
            onRemove={(key) => {
              edited.current = true;
              draftPictures.remove(key);
            }}
            onError={addError}
            testID="form-evidence"
          />

          <FormError errors={errors} />

          <View style={styles.submitRow}>
            <KlButtonWidget
              text={T.submit}
              onPressed={() => {
                void handleData();
              }}
              options={KlButtonPresets.primary(theme, { width: 150, height: 50 }, textPreset(theme, 'subtitle2', { color: theme.onPrimary }))}
              showBusyIndicator
              testID="form-submit"
            />
          </View>
        </View>
      </ScrollView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  greeting: { marginTop: SPACING.s, textAlign: 'center' },
  instruction: { marginTop: SPACING.xs, textAlign: 'center' },
  fields: { paddingHorizontal: SPACING.l, paddingTop: SPACING.l },
  label: { marginTop: SPACING.m, marginBottom: SPACING.xs },
  input: { height: 48, borderWidth: 1, borderRadius: 8, paddingHorizontal: SPACING.m },
  multiline: { height: 72, marginTop: SPACING.l, paddingTop: 10 },
  iconInput: {
    height: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: SPACING.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bareInput: { flex: 1, height: '100%', marginLeft: SPACING.s },
  dropDown: { marginTop: SPACING.l },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.m },
});
