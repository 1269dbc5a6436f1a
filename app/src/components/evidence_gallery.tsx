/*
 * Shows a grievance's pictures as a row of thumbnails and one of them enlarged in a modal. Each
 * thumbnail fetches its own picture, turns it into a data address and reports that address up to
 * the gallery, which keeps the addresses by position. The viewer fetches nothing: it draws from
 * that shared record, so moving between photos needs no second request. One nullable position in
 * the gallery decides both whether the viewer is open and which photo it shows.
 */
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { MaterialIcons } from '../kiln/kiln_icons';
import { picturePaths } from '@vireo/protocol';

import { CallApi } from '../api/api';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { TEXTS } from '../texts';
import { HIDDEN_FROM_READERS, webOnly } from '../kiln/kiln_a11y';
import { useBackCloses } from '../navigation/back_closes';

const T = TEXTS.evidence;

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; uri: string };

/** A picture as a data address, which every platform's image draws. */
async function dataUriOf(picture: Blob): Promise<string> {
  // A blob that names no type is labelled as JPEG, since the data address needs one.
  const type = picture.type || 'image/jpeg';
  if (typeof picture.arrayBuffer === 'function') {
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // btoa expects a string with one character per byte, so the bytes are first turned into
    // character codes 0 to 255.
    let binary = '';
    // In slices: one call per byte would be slow, one call for all too deep for the engine.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      // For 70,000 bytes the slices start at 0, 32,768 and 65,536; subarray stops at the end of
      // the data, so the last one holds 4,464. Encoding waits until all are joined, because base64
      // of separate slices could put padding in the middle.
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return `data:${type};base64,${btoa(binary)}`;
  }
  // React Native's own Blob is read through its FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(picture);
  });
}

/** One picture of a grievance, fetched with the session's token; a failure offers another try. */
function usePicture(grievanceId: number | string, position: number) {
  // A counter rather than a flag: each retry gives a new value, which reruns the effect below and
  // makes the previous outcome out of date.
  const [attempt, setAttempt] = useState(0);
  // The outcome of one attempt; while the newest attempt has none, the picture is loading.
  const [outcome, setOutcome] = useState<{ attempt: number; uri: string | null } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer arriving after
    // an unmount or a newer attempt is dropped; the request itself is not cancelled.
    let current = true;
    new CallApi()
      .fetchPicture(picturePaths.one(grievanceId, position))
      .then(async ({ picture }) => {
        // An answer without a picture joins the path of network and decoding failures: the catch
        // below turns them all into a null address.
        if (!picture) throw new Error('No picture');
        const uri = await dataUriOf(picture);
        if (current) setOutcome({ attempt, uri });
      })
      .catch(() => {
        if (current) setOutcome({ attempt, uri: null });
      });
    return () => {
      current = false;
    };
  }, [grievanceId, position, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // Derived, not stored. If attempt 0 failed, the outcome is { attempt: 0, uri: null } and the
  // state is failed; a retry makes attempt 1, the numbers differ, and the spinner returns in that
  // same render without clearing the old outcome.
  const state: Loaded =
    !outcome || outcome.attempt !== attempt
      ? { kind: 'loading' }
      : outcome.uri
        ? { kind: 'shown', uri: outcome.uri }
        : { kind: 'failed' };
  return { state, retry };
}

export type EvidenceGalleryProps = {
  grievanceId: number | string;
  count: number;
};

/** The grievance card's pictures as thumbnails; a tap opens one on the whole screen. */
export function EvidenceGallery({ grievanceId, count }: EvidenceGalleryProps) {
  // The position of the photo shown on the whole screen, and the pictures the thumbnails have read.
  const [open, setOpen] = useState<number | null>(null);
  // Keyed by position from 1, not by array index. A position is absent until its thumbnail has
  // loaded.
  const [uris, setUris] = useState<Record<number, string>>({});
  // Must keep its identity between renders, because the thumbnails' reporting effect depends on
  // it.
  const onLoaded = useCallback((position: number, uri: string) => {
    // Returning the same object for an address already known lets React skip the update; a fresh
    // copy each time would redraw the gallery for nothing.
    setUris((known) => (known[position] === uri ? known : { ...known, [position]: uri }));
  }, []);
  const close = useCallback(() => setOpen(null), []);
  // Stays below the hooks, which React requires to run in the same order on every render, even
  // when the count drops to zero.
  if (count <= 0) return null;
  return (
    <View style={styles.row} testID="evidence-gallery">
      {Array.from({ length: count }, (_, i) => (
        <Thumbnail key={i} grievanceId={grievanceId} position={i + 1} onOpen={setOpen} onLoaded={onLoaded} />
      ))}
      <Viewer position={open} count={count} uris={uris} onMove={setOpen} onClose={close} />
    </View>
  );
}

function Thumbnail({
  grievanceId,
  position,
  onOpen,
  onLoaded,
}: {
  grievanceId: number | string;
  position: number;
  onOpen: (position: number) => void;
  onLoaded: (position: number, uri: string) => void;
}) {
  const theme = useKilnTheme();
  const { state, retry } = usePicture(grievanceId, position);
  const uri = state.kind === 'shown' ? state.uri : null;
  // Reported from an effect because this sets the parent's state, which must not happen while
  // rendering. Loading and failed states give null and report nothing.
  useEffect(() => {
    if (uri) onLoaded(position, uri);
  }, [uri, position, onLoaded]);
  const label = `${T.photo} ${position}`;
  return (
    <View style={[styles.thumb, { borderColor: theme.lineColor, backgroundColor: theme.secondaryBackground }]}>
      {state.kind === 'loading' ? (
        <ActivityIndicator color={theme.primaryColor} accessibilityLabel={label} testID={`evidence-loading-${position}`} />
      ) : state.kind === 'failed' ? (
        <Pressable
          onPress={retry}
          accessibilityRole="button"
          accessibilityLabel={`${T.loadFailed} ${T.retry}`}
          style={styles.failed}
          testID={`evidence-retry-${position}`}
        >
          <MaterialIcons {...HIDDEN_FROM_READERS} name="broken-image" size={22} color={theme.secondaryText} />
          <Text style={poppins(10, '500', theme.primaryColor)}>{T.retry}</Text>
        </Pressable>
      ) : (
        <Pressable
          onPress={() => onOpen(position)}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`evidence-thumb-${position}`}
        >
          <Image source={{ uri: state.uri }} style={styles.image} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Distance between the first two touches in page coordinates: (100, 100) and (130, 140) give 50.
 * With fewer than two touches it is 0, which the pinch code reads as "not measurable".
 */
const distance = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

type ViewerProps = {
  /** The photo shown, from 1; none while the viewer is closed. */
  position: number | null;
  count: number;
  uris: Record<number, string>;
  onMove: (position: number) => void;
  onClose: () => void;
};

/**
 * One picture on the whole screen, named by its place among the grievance's
 * photos; two fingers zoom it (1x to 4x), the arrows go to the photo before
 * and after it, back and the button close it.
 */
function Viewer({ position, count, uris, onMove, onClose }: ViewerProps) {
  const theme = useKilnTheme();
  // The zoom and the numbers of the pinch under way belong to the gesture, not to the drawing.
  const [{ scale, responder, reset }] = useState(() => {
    // Created once, in the state's initializer, so the gesture and its numbers survive redraws.
    // setValue moves the image without a React render.
    const zoom = new Animated.Value(1);
    // start is the finger distance when the pinch began, base the zoom at that moment, now the
    // zoom currently applied.
    const pinch = { start: 0, base: 1, now: 1 };
    return {
      scale: zoom,
      // base needs no reset here: the next pinch copies it from now when it begins.
      reset: () => {
        pinch.now = 1;
        zoom.setValue(1);
      },
      responder: PanResponder.create({
        // Only two fingers claim the gesture, so single taps still reach the arrows and the close
        // button.
        onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
        onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
        onPanResponderGrant: (e) => {
          pinch.start = distance(e);
          // Starting from the current zoom lets a second pinch go on from where the first ended
          // instead of jumping back to 1x.
          pinch.base = pinch.now;
        },
        onPanResponderMove: (e) => {
          const d = distance(e);
          // A zero start would divide by zero, and a zero distance, as when one finger lifts,
          // would snap the picture to 1x. Both leave the zoom as it is.
          if (!pinch.start || !d) return;
          // With base 2 and start 100, a distance of 150 gives 3; 250 gives 5, held to 4; 40 gives
          // 0.8, held to 1.
          pinch.now = Math.min(4, Math.max(1, (pinch.base * d) / pinch.start));
          zoom.setValue(pinch.now);
        },
      }),
    };
  });
  // Each photo is first shown whole.
  useEffect(() => {
    // Runs on closing too, since the position then becomes null.
    reset();
  }, [position, reset]);
  useBackCloses(position != null, onClose, 'photo-viewer');

  const name = position != null ? T.viewerName(position, count) : undefined;
  // Undefined until that photo's thumbnail has reported its address; the viewer shows a spinner
  // meanwhile and swaps in the picture when the record changes.
  const uri = position != null ? uris[position] : undefined;
  return (
    <Modal
      visible={position != null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // In the browser the dialog itself carries the name; on a phone the viewer's box does.
      {...webOnly({ 'aria-label': name })}
    >
      <View
        style={styles.viewer}
        {...responder.panHandlers}
        testID="evidence-viewer"
        {...(Platform.OS === 'web' ? {} : { accessibilityLabel: name, accessibilityViewIsModal: true })}
      >
        {uri ? (
          <Animated.Image
            source={{ uri }}
            resizeMode="contain"
            style={[styles.full, { transform: [{ scale }] }]}
            accessibilityLabel={name}
          />
        ) : position != null ? (
          <ActivityIndicator color={theme.onPrimary} accessibilityLabel={name} testID="evidence-viewer-loading" />
        ) : null}
        {position != null && count > 1 ? (
          <View style={styles.steps}>
            <StepButton
              icon="arrow-back-ios-new"
              label={T.previousPhoto}
              disabled={position <= 1}
              onPress={() => onMove(position - 1)}
              testID="evidence-viewer-previous"
            />
            <StepButton
              icon="arrow-forward-ios"
              label={T.nextPhoto}
              disabled={position >= count}
              onPress={() => onMove(position + 1)}
              testID="evidence-viewer-next"
            />
          </View>
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={T.closeViewer}
          hitSlop={12}
          style={[styles.close, { backgroundColor: theme.primaryColor }]}
          testID="evidence-viewer-close"
        >
          <MaterialIcons {...HIDDEN_FROM_READERS} name="close" size={22} color={theme.onPrimary} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The disabled flag is what keeps the position within 1 to count, because the viewer's press
 * handlers add or subtract one without checking. It is also passed as accessibility state, so
 * readers announce it.
 */
function StepButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: 'arrow-back-ios-new' | 'arrow-forward-ios';
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useKilnTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={[styles.step, { backgroundColor: theme.primaryColor }, disabled ? styles.stepDisabled : null]}
      testID={testID}
    >
      <MaterialIcons {...HIDDEN_FROM_READERS} name={icon} size={24} color={theme.onPrimary} />
    </Pressable>
  );
}

/**
 * A thumbnail clips its square image to the rounded corners through overflow hidden. The arrows
 * and the close button are positioned absolutely, so they lie over the photo and take no room from
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  thumb: {
    width: 72,
    height: 72,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 72, height: 72 },
  failed: { alignItems: 'center', justifyContent: 'center', width: 72, height: 72 },
  viewer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)', alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '80%' },
  steps: {
    position: 'absolute',
    bottom: 40,
    left: 20,
    right: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  step: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.4 },
  close: {
    position: 'absolute',
    top: 40,
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
