import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { BackBar, LogoBand } from '../components/back_bar';
import { CallApi } from '../api/api';
import { judgeExchange, type Judgement } from '../api/answers';
import { useSendingKey } from '../api/idempotency';
import { readRoleId } from '../components/app_component';
import { FormError } from '../components/form_error';
import { LoadingDialog } from '../components/loading_dialog';
import { showToast } from '../components/toast';
import { useErrorLines } from '../components/use_error_lines';
import { inkOf, poppins, useKilnTheme } from '../kiln/kiln_theme';
import { KlButtonWidget, type KlButtonOptions } from '../kiln/kiln_widgets';
import { ChatMessage } from '../models/chat_message';
import { STATUS_ONGOING, STATUS_RESOLVED, type GrievanceReply } from '../models/grievance';
import { useMoves } from '../navigation/moves';
import type { StackParams, Target } from '../navigation/routes';
import { TextMessage } from './text_messages';

const REPLY_REQUIRED = 'A reply is required!';
const GENERIC_FAILURE = 'Something went wrong. Please try again later.';
const OFFICER = '3';
const COMPLAINANT = '2';

export type StatusChange = 'close' | 'escalate' | 'reopen';

/** What the screen offers a viewer for a grievance in a given state. */
export type Offer = {
  reply: boolean;
  actionRow: boolean;
  close: boolean;
  escalate: boolean;
  reopen: boolean;
};

/** Until the role is known the viewer is neither complainant nor officer. */
export function offerFor(status: number, roleId: string | null): Offer {
  const officer = roleId === OFFICER;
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
function viewerSide(roleId: string | null): 'admin' | 'user' | null {
  if (roleId === OFFICER) return 'admin';
  if (roleId === COMPLAINANT) return 'user';
  return null;
}

/** A reply without a text shows as an empty bubble. */
function messageOf(reply: GrievanceReply, side: 'admin' | 'user'): ChatMessage {
  return new ChatMessage(typeof reply.reply === 'string' ? reply.reply : '', reply.sender === side);
}

/** The home screen of the viewer's role, built anew. */
function homeOf(roleId: string | null): Target {
  return roleId === OFFICER ? { name: 'New1Widget' } : { name: 'DashboardWidget' };
}

/** One grievance, its conversation, the reply input and the status changes. */
export function GrievanceHistoryWidget() {
  const { grievance } = useRoute<RouteProp<StackParams, 'GrievanceHistoryWidget'>>().params;
  const theme = useKilnTheme();
  const moves = useMoves();
  const [roleId, setRoleId] = useState<string | null>(null);
  const [reply, setReply] = useState('');
  const { errors, addError, removeError } = useErrorLines();
  const replySending = useSendingKey();
  const statusSending = useSendingKey();

  /** The viewer's role id, as text; the role-dependent parts appear once it is read. */
  async function getUserData(): Promise<string | null> {
    return readRoleId();
  }

  useEffect(() => {
    let live = true;
    void getUserData().then((id) => {
      if (live) setRoleId(id);
    });
    return () => {
      live = false;
    };
  }, []);

  /** A refusal shows the backend's text; one without a text shows the general line. */
  function addRefusal(verdict: Extract<Judgement, { kind: 'refused' }>) {
    addError(verdict.error ? verdict.error : GENERIC_FAILURE);
  }

  async function handleData() {
    removeError(REPLY_REQUIRED);
    removeError(GENERIC_FAILURE);
    // Only the empty text is no reply: spaces are sent as typed.
    if (reply === '') {
      addError(REPLY_REQUIRED);
      return;
    }
    LoadingDialog.show();
    const data = { grievance_id: grievance.id, reply };
    const verdict = await judgeExchange(
      new CallApi().postData(data, 'grievances/reply', {
        idempotencyKey: replySending.keyFor('grievances/reply', data),
      }),
    );
    LoadingDialog.hide();
    if (verdict.kind === 'accepted') {
      replySending.succeeded();
      showToast('Resoponse Uploaded');
      moves.clearAndPush(homeOf(roleId));
    } else if (verdict.kind === 'refused') {
      addRefusal(verdict);
    } else {
      console.log(`Sending the reply failed: ${verdict.reason}`);
      addError(GENERIC_FAILURE);
    }
  }

  async function grieveStatus(type: StatusChange) {
    const destination = homeOf(roleId);
    LoadingDialog.show();
    const data = { grievance_id: grievance.id, type };
    const verdict = await judgeExchange(
      new CallApi().postData(data, 'grievances/status', {
        idempotencyKey: statusSending.keyFor('grievances/status', data),
      }),
    );
    LoadingDialog.hide();
    if (verdict.kind === 'accepted') {
      statusSending.succeeded();
      showToast('Success');
      moves.clearAndPush(destination);
    } else if (verdict.kind === 'refused') {
      addRefusal(verdict);
    } else {
      console.log(`Changing the grievance status failed: ${verdict.reason}`);
      addError(GENERIC_FAILURE);
    }
  }

  const offer = offerFor(grievance.status, roleId);
  const side = viewerSide(roleId);
  const ink = inkOf(theme);
  const buttonOptions: KlButtonOptions = {
    height: 50,
    backgroundColor: theme.primaryColor,
    textStyle: poppins(14, '600', '#FFFFFF'),
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <BackBar testID="conversation" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <LogoBand height={150} shadow fit="contain">
          <Text style={[poppins(16, '600', '#FFFFFF'), styles.centred]} numberOfLines={2}>
            {`Grieve Title: ${String(grievance.title)}`}
          </Text>
        </LogoBand>

        <View style={styles.body}>
          <Text style={[poppins(16, '600', ink), styles.label]}>Grievance:</Text>
          <View style={[styles.card, { backgroundColor: theme.gray200 }]}>
            <Text style={poppins(14, '400', theme.primaryColor)}>
              {String(grievance.grievance)}
            </Text>
          </View>

          <Text style={[poppins(16, '600', ink), styles.label]}>Responses:</Text>
          {side != null
            ? grievance.replies.map((entry, index) => {
                const message = messageOf(entry, side);
                return (
                  <View
                    key={index}
                    testID="reply-row"
                    style={[styles.bubbleRow, message.isMine ? styles.mine : styles.theirs]}
                  >
                    <View style={[styles.bubble, { backgroundColor: theme.gray200 }]}>
                      <TextMessage message={message} />
                    </View>
                  </View>
                );
              })
            : null}

          {offer.reply ? (
            <TextInput
              value={reply}
              onChangeText={setReply}
              placeholder="Type your response"
              placeholderTextColor={theme.secondaryText}
              multiline
              numberOfLines={2}
              textAlignVertical="top"
              accessibilityLabel="Type your response"
              testID="reply-input"
              style={[
                styles.input,
                poppins(14, '400', ink),
                { backgroundColor: theme.secondaryBackground, borderColor: theme.lineColor },
              ]}
            />
          ) : null}

          <FormError errors={errors} />

          {offer.reply ? (
            <View style={styles.replyLine}>
              <KlButtonWidget
                text="REPLY"
                onPressed={() => {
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
                    text="Close Grievance"
                    onPressed={() => {
                      void grieveStatus('close');
                    }}
                    options={buttonOptions}
                    showBusyIndicator
                    style={styles.action}
                  />
                ) : null}
                {offer.escalate ? (
                  <KlButtonWidget
                    text="Escalate Grievance"
                    onPressed={() => {
                      void grieveStatus('escalate');
                    }}
                    options={buttonOptions}
                    showBusyIndicator
                    style={styles.action}
                  />
                ) : null}
                {offer.reopen ? (
                  <KlButtonWidget
                    text="Re-open Grievance"
                    onPressed={() => {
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  centred: { textAlign: 'center' },
  body: { paddingHorizontal: 16 },
  label: { marginTop: 16, marginBottom: 6 },
  card: { borderRadius: 10, padding: 12 },
  bubbleRow: { flexDirection: 'row', marginVertical: 4 },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  input: {
    marginTop: 16,
    minHeight: 48,
    maxHeight: 64,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  replyLine: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  divider: { height: 1, marginTop: 16 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1 },
});
