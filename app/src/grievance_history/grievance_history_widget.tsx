/*
 * Shows one grievance with its replies and lets the viewer answer it or change its status. The
 * grievance comes with the route or is loaded by its id first; both ways end in the same
 * conversation. The session's role and the grievance's status together decide which controls are
 * drawn and on which side a bubble stands. Replies and status changes go through one sending hook
 * and put their failures into one list of lines. A success replaces the whole stack with the home
 * of the role. A reply that has been typed is kept as a draft until it is sent or discarded.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { SENDER_COMPLAINANT, SENDER_OFFICER, type Sender, type StatusChange } from '@vireo/protocol';

import { BackBar, LogoBand } from '../components/back_bar';
import { EvidenceGallery } from '../components/evidence_gallery';
import { judgeAnswer } from '../api/answers';
import { GrievanceNotFoundError, GrievancePassedOnError, useGrievanceById } from '../api/queries/grievance';
import { useSendingKey } from '../api/idempotency';
import { requests } from '../api/queries/sending';
import { DraftLine } from '../components/draft_line';
import { useDraft } from '../drafts/drafts';
import { FormError } from '../components/form_error';
import { KeyboardRoom, KEYBOARD_SCROLL } from '../components/keyboard_room';
import { TextArea } from '../components/text_area';
import { useErrorLines } from '../hooks/use_error_lines';
import { useNow } from '../hooks/use_now';
import { backendTextOrGeneral, useSending } from '../hooks/use_sending';
import { poppins, useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import { ChatMessage } from '../models/chat_message';
import { STATUS_ONGOING, STATUS_RESOLVED, type Grievance, type GrievanceReply } from '../models/grievance';
import { useMoves } from '../navigation/moves';
import type { StackParams } from '../navigation/routes';
import { homeOf, isComplainant, isOfficer, useSession } from '../session/session';
import { TEXTS } from '../texts';
import { ConfirmDialog } from './confirm_dialog';
import { DetailsCard } from './details_card';
import { ReplyByline, TextMessage } from './text_messages';
import { headingProps, MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { KlText, textPreset } from '../kiln/kiln_text';

const T = TEXTS.conversation;

export type { StatusChange } from '@vireo/protocol';

/** What the screen offers a viewer for a grievance in a given state. */
export type Offer = {
  /**
   * Governs the input, the draft line and the send button together.
   */
  reply: boolean;
  /**
   * The divider and the status buttons under it. The three flags below are true just when this one
   * is.
   */
  actionRow: boolean;
  close: boolean;
  escalate: boolean;
  reopen: boolean;
};

/** Until the role is known the viewer is neither complainant nor officer. */
export function offerFor(status: number, roleId: string | null): Offer {
  const officer = isOfficer(roleId);
  // An officer gets the row in any state, others when the grievance is ongoing or resolved. With a
  // pending grievance a complainant gets nothing, while an officer gets reply, close and escalate.
  // A status unknown here is treated like a pending one.
  const actionRow = status === STATUS_ONGOING || status === STATUS_RESOLVED || officer;
  return {
    reply: status === STATUS_ONGOING || officer,
    actionRow,
    close: actionRow && status !== STATUS_RESOLVED,
    escalate: actionRow && status !== STATUS_RESOLVED && officer,
    reopen: actionRow && status === STATUS_RESOLVED,
  };
}

/** Which `sender` is the viewer's own side, or null while the role is unknown or neither. */
function viewerSide(roleId: string | null): Sender | null {
  // The backend writes the side into `sender`, so the role has to be translated into that value
  // before the two can be compared.
  if (isOfficer(roleId)) return SENDER_OFFICER;
  if (isComplainant(roleId)) return SENDER_COMPLAINANT;
  return null;
}

/** A reply without a text shows as an empty bubble. */
function messageOf(reply: GrievanceReply, side: Sender): ChatMessage {
  // The second argument tells whether the reply is the viewer's own. A sender that is neither side
  // compares false for everybody and stands with the other party's replies.
  return new ChatMessage(typeof reply.reply === 'string' ? reply.reply : '', reply.sender === side);
}

/**
 * Spaces count as a draft, in line with handleData, which sends them as a reply.
 */
const isEmptyReply = (reply: string) => reply === '';
/**
 * What comes back from storage may have any shape; anything but text is read as no draft.
 */
const readReply = (stored: unknown) => (typeof stored === 'string' ? stored : null);

/** One grievance, its conversation, the reply input and the status changes. */
export function GrievanceHistoryWidget() {
  const params = useRoute<RouteProp<StackParams, 'GrievanceHistoryWidget'>>().params;
  // A route keeps its parameters, so a screen is one branch for its whole life.
  if ('grievance' in params) return <Conversation grievance={params.grievance} />;
  // Branching before any other hook is called leaves each of the two components with its own fixed
  // set of hooks.
  return <GrievanceById id={params.grievanceId} />;
}

/** The line shown when a grievance loaded by id cannot be shown. */
function loadFailureLine(error: Error): string {
  // The backend's own words come first. With `||` an empty text falls back to the app's line as
  // well, so the alert is not left blank.
  if (error instanceof GrievancePassedOnError) return error.backendText || TEXTS.grievanceById.passedOn(error.tier);
  if (error instanceof GrievanceNotFoundError) return error.backendText || TEXTS.grievanceById.notFound;
  return TEXTS.grievanceById.failed;
}

/** A conversation opened from a notification or an address: the grievance is loaded by id first. */
function GrievanceById({ id }: { id: number }) {
  const theme = useKilnTheme();
  const moves = useMoves();
  const { roleId } = useSession();
  const query = useGrievanceById(id);
  // The data is looked at before the error, so a record that is there is drawn whatever the
  // query's error says. The hooks stand above this return because they must run on every render.
  if (query.data) return <Conversation grievance={query.data} />;
  const error = query.error;
  // Trying again cannot bring back what this person may not see; home is where to go on.
  const final = error instanceof GrievanceNotFoundError || error instanceof GrievancePassedOnError;
  const buttonOptions = KlButtonPresets.primary(theme, { width: 150, height: 44 }, textPreset(theme, 'bodyText1', { color: theme.onPrimary }));
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar testID="conversation" />
      <View style={styles.loadState}>
        {query.isFetching || !error ? (
          <ActivityIndicator
            size="large"
            color={theme.primaryColor}
            accessibilityLabel={TEXTS.grievanceById.loading}
            testID="conversation-loading"
          />
        ) : (
          <>
            <Text accessibilityRole="alert" style={[poppins(14, '500', theme.ink), styles.centred]}>
              {loadFailureLine(error)}
            </Text>
            {error instanceof GrievancePassedOnError ? (
              <KlButtonWidget
                text={TEXTS.grievanceById.home}
                onPressed={() => moves.clearAndPush(homeOf(roleId))}
                options={buttonOptions}
                style={styles.retry}
              />
            ) : null}
            {final ? null : (
              <KlButtonWidget
                text={TEXTS.grievanceById.retry}
                onPressed={() => {
                  // While the new load runs, isFetching is true, so the indicator takes the place
                  // of the alert and this button. If the load fails again, both come back.
                  void query.refetch();
                }}
                options={buttonOptions}
                style={styles.retry}
              />
            )}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Holds the state of one open conversation: the typed reply, the question being asked and the
 * error lines. The grievance itself is not changed here; after a successful change the viewer
 * leaves, and the next opening works with a new record.
 */
function Conversation({ grievance }: { grievance: Grievance }) {
  const theme = useKilnTheme();
  const moves = useMoves();
  // getUserData: the viewer's role id, as text.
  const { roleId, userId } = useSession();
  // A failed sending does not touch this text, so it can be sent again or corrected.
  const [reply, setReply] = useState('');
  // The status change waiting for the viewer's yes, if any; re-opening needs none.
  const [asking, setAsking] = useState<'close' | 'escalate' | null>(null);
  // The sending hook gets addError too, so refusals and the required line share one list and keep
  // the order in which they came.
  const { errors, addError, removeError } = useErrorLines();
  const send = useSending(addError);
  // Replies and status changes have separate keys. A retry of the same reply keeps its key even
  // when a status change was tried in between, and a changed text gets a new one.
  const replySending = useSendingKey();
  const statusSending = useSendingKey();

  // The reply typed but not sent is kept per grievance, and shown again on the next opening.
  const draft = useDraft<string>(`reply.${JSON.stringify(grievance.id)}`, isEmptyReply, readReply);
  // True once the viewer has typed. It is a ref because a change to it needs no redraw and because
  // the effect below must see its current value.
  const edited = useRef(false);
  const { restored, save } = draft;
  // The stored draft can arrive after the first drawing. If the viewer has typed by then, that
  // text wins and the draft is not put over it. Filling the input here bypasses onReplyChanged, so
  // a restored draft does not count as typing and is not saved again.
  useEffect(() => {
    if (restored != null && !edited.current) setReply(restored);
  }, [restored]);

  // Runs for the viewer's own changes. Each one is saved at once, so leaving the screen needs no
  // saving step of its own.
  function onReplyChanged(text: string) {
    edited.current = true;
    setReply(text);
    save(text);
  }

  // Empties the input as well as the store. If just the store were cleared, the old text would
  // still stand there and could be sent.
  function discardDraft() {
    edited.current = false;
    setReply('');
    draft.discard();
  }

  async function handleData() {
    await send({
      check: () => {
        // Both fixed lines go before the text is judged, so a line from an earlier press does not
        // outlive its cause. Lines that came from the backend are left standing.
        removeError(T.replyRequired);
        removeError(TEXTS.somethingWentWrong);
        // Only the empty text is no reply: spaces are sent as typed.
        if (reply === '') addError(T.replyRequired);
        // False ends the attempt before anything is sent.
        return reply !== '';
      },
      // The id goes back as the list gave it.
      request: requests.reply({ grievance_id: grievance.id as number, reply }),
      judge: judgeAnswer,
      refusalLine: backendTextOrGeneral,
      retryKey: replySending,
      toast: TEXTS.responseUploaded,
      // Runs after a success. The draft has to be gone before the viewer leaves, or the reply just
      // sent would be offered again as unsent at the next opening.
      then: async () => {
        await draft.drop();
        moves.clearAndPush(homeOf(roleId));
      },
      logAs: 'Sending the reply',
    });
  }

  // Closing and escalating arrive here through confirmStatus, re-opening directly from its button.
  // There is no check step, so error lines already shown stay where they are.
  async function grieveStatus(type: StatusChange) {
    const destination = homeOf(roleId);
    await send({
      request: requests.changeStatus({ grievance_id: grievance.id as number, type }),
      judge: judgeAnswer,
      refusalLine: backendTextOrGeneral,
      retryKey: statusSending,
      toast: TEXTS.statusChanged,
      then: () => moves.clearAndPush(destination),
      logAs: 'Changing the grievance status',
    });
  }

  // Answers the dialog's yes. The question is taken down before the sending starts, and with no
  // question open nothing is sent.
  function confirmStatus() {
    const type = asking;
    setAsking(null);
    if (type != null) void grieveStatus(type);
  }

  // The status is the one the record had when it was read. If somebody changed it since, the old
  // controls still show, and the backend's refusal then appears among the error lines.
  const offer = offerFor(grievance.status, roleId);
  // One time for the card and all bylines, so that they do not disagree within a drawing.
  const now = useNow();
  // Null for an unknown role or one that is neither side; the replies are then left out, while
  // their heading stays.
  const side = viewerSide(roleId);
  const ink = theme.ink;
  const buttonOptions = KlButtonPresets.primary(theme, { height: 50 }, textPreset(theme, 'bodyText1', { color: theme.onPrimary }));

  return (
    <KeyboardRoom {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar testID="conversation" />
      <ScrollView {...KEYBOARD_SCROLL} contentContainerStyle={styles.content} testID="conversation-scroll">
        <LogoBand height={150} shadow fit="contain">
          <KlText {...headingProps(1)} variant="subtitle2" color={theme.onPrimary} style={styles.centred} numberOfLines={2}>
            {TEXTS.conversation.titleLine(String(grievance.title))}
          </KlText>
        </LogoBand>

        <View style={styles.body}>
          <DetailsCard grievance={grievance} officer={isOfficer(roleId)} now={now} />

          <KlText {...headingProps(2)} variant="subtitle2" color={ink} style={styles.label}>
            {TEXTS.conversation.grievanceLabel}
          </KlText>
          <View style={[styles.card, { backgroundColor: theme.gray200 }]}>
            <Text style={poppins(14, '400', theme.primaryColor)}>
              {String(grievance.grievance)}
            </Text>
            {typeof grievance.id === 'number' || typeof grievance.id === 'string' ? (
              <EvidenceGallery grievanceId={grievance.id} count={grievance.pictures} />
            ) : null}
          </View>

          <KlText {...headingProps(2)} variant="subtitle2" color={ink} style={styles.label}>
            {TEXTS.conversation.responsesLabel}
          </KlText>
          {side != null
            ? grievance.replies.map((entry, index) => {
                // An officer sees a reply sent as 'admin' as their own, at the right; to a
                // complainant the same reply is the other side's and stands at the left.
                const message = messageOf(entry, side);
                return (
                  <View
                    key={index}
                    testID="reply-row"
                    style={[styles.bubbleRow, message.isMine ? styles.mine : styles.theirs]}
                  >
                    <View style={[styles.bubble, { backgroundColor: theme.gray200 }]}>
                      <TextMessage message={message} />
                      <ReplyByline reply={entry} userId={userId} now={now} />
                    </View>
                  </View>
                );
              })
            : null}

          {offer.reply ? (
            <TextArea value={reply} onChangeText={onReplyChanged} hint={T.replyHint} testID="reply-input" style={styles.input} />
          ) : null}
          {offer.reply && draft.shown ? <DraftLine onDiscard={discardDraft} testID="reply-draft" /> : null}

          <FormError errors={errors} />

          {offer.reply ? (
            <View style={styles.replyLine}>
              <KlButtonWidget
                text={T.reply}
                onPressed={() => {
                  // The button stays pressable with an empty input; handleData answers that with
                  // the required line and sends nothing.
                  void handleData();
                }}
                options={{ ...buttonOptions, width: 150 }}
                showBusyIndicator
                testID="reply-send"
              />
            </View>
          ) : null}

          {offer.actionRow ? (
            <View testID="action-row">
              <View style={[styles.divider, { backgroundColor: theme.primaryColor }]} />
              <View style={styles.actions}>
                {offer.close ? (
                  <KlButtonWidget
                    text={T.close}
                    onPressed={() => {
                      // Nothing is sent yet: this just opens the dialog, and cancelling sets the
                      // state back to null.
                      setAsking('close');
                    }}
                    options={buttonOptions}
                    showBusyIndicator
                    style={styles.action}
                  />
                ) : null}
                {offer.escalate ? (
                  <KlButtonWidget
                    text={T.escalate}
                    onPressed={() => {
                      // The value also picks the dialog's question and the wording of its
                      // confirming button.
                      setAsking('escalate');
                    }}
                    options={buttonOptions}
                    showBusyIndicator
                    style={styles.action}
                  />
                ) : null}
                {offer.reopen ? (
                  <KlButtonWidget
                    text={T.reopen}
                    onPressed={() => {
                      // Sent at the first press, without a question, under the same sending key as
                      // the other two changes.
                      void grieveStatus('reopen');
                    }}
                    options={buttonOptions}
                    showBusyIndicator
                    style={styles.action}
                  />
                ) : null}
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <ConfirmDialog
        question={asking === 'close' ? TEXTS.conversationDetails.confirmClose : asking === 'escalate' ? TEXTS.conversationDetails.confirmEscalate : null}
        action={asking === 'escalate' ? TEXTS.conversationDetails.escalateAction : TEXTS.conversationDetails.closeAction}
        onCancel={() => setAsking(null)}
        onConfirm={confirmStatus}
      />
    </KeyboardRoom>
  );
}

/**
 * Sizes and placement that do not depend on the palette; colours are added where the elements are
 * drawn, since they follow the theme in force. A bubble takes at most 80% of the width, so that
 * even a long reply leaves a gap that shows whose side it is on.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  centred: { textAlign: 'center' },
  loadState: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING.xxl },
  retry: { marginTop: SPACING.l },
  body: { paddingHorizontal: SPACING.l },
  label: { marginTop: SPACING.l, marginBottom: 6 },
  card: { borderRadius: 10, padding: SPACING.m },
  bubbleRow: { flexDirection: 'row', marginVertical: SPACING.xs },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: SPACING.m, paddingVertical: SPACING.s },
  input: {
    marginTop: SPACING.l,
    minHeight: 48,
    maxHeight: 64,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: SPACING.m,
    paddingTop: 10,
  },
  replyLine: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.s },
  divider: { height: 1, marginTop: SPACING.l },
  actions: { flexDirection: 'row', gap: 10, marginTop: SPACING.m },
  action: { flex: 1 },
});
