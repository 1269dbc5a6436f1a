import React, {
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { ListView, MoreState } from '../api/queries/grievances';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';
import { poppins, useKilnTheme } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import type { Grievance } from '../models/grievance';
import { placeholderImageUrl } from '../settings';
import { TEXTS } from '../texts';
import { Image } from './image';
import { renderListScroll } from './list_scroll';
import { boxLook, textLook, type WebLook } from './web_look';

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
        retryLabel="Retry loading the grievances"
        testID="list-failed"
        retryTestID="list-retry"
        onRetry={onRetry}
        style={failedStyles.box}
        textSize={14}
      />
    );
  } else {
    content = <Text style={textStyle}>{view.kind === 'error-pending' ? TEXTS.lists.errorPending : TEXTS.lists.empty}</Text>;
  }
  return style ? <View style={style}>{content}</View> : content;
}

/** A line in the error colour that says what could not be loaded, and a retry under it. */
function RetryLine({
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
      <Text accessibilityRole="alert" style={[poppins(textSize, '500', theme.errorText), moreStyles.text]}>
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

type CellProps = {
  cellKey: string;
  index: number;
  item: unknown;
  style?: StyleProp<ViewStyle>;
  onLayout?: unknown;
  onFocusCapture?: unknown;
  children?: ReactNode;
};

/** The same element type with the same props, shallowly: what a memoised row compares too. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!React.isValidElement(a) || !React.isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = (a as ReactElement<Record<string, unknown>>).props;
  const after = (b as ReactElement<Record<string, unknown>>).props;
  const names = Object.keys(before);
  return names.length === Object.keys(after).length && names.every((name) => Object.is(before[name], after[name]));
}

/** The same children, compared as they are given (the row and its separator), without copying them. */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return sameElement(a, b);
  return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
}

function sameCell(before: CellProps, after: CellProps): boolean {
  return (
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

/**
 * The box around one row, for rows `rowLength` long. The list draws every
 * mounted cell again whenever its window moves or its data grows, each time
 * with a new focus handler (for the same cell); a cell whose row is unchanged
 * is left as it is, so a move costs only the rows that come and go.
 */
function makeListCell(rowLength: number) {
  // Until its row is drawn the box keeps the row's length, so that the rows
  // below it and the list's length stay where they are.
  const emptyLook = StyleSheet.create({ box: { height: rowLength } }).box;
  let webLook: WebLook | null = null;
  return memo(function ListCell({ index, style, onLayout, onFocusCapture, children }: CellProps) {
    // The first rows are drawn with the list. A row added later as the list
    // scrolls is drawn just after its empty box, in work that gives way to the
    // screen's frames: the rows come ahead of the screen, so the box is filled
    // before it shows, and no frame waits for a batch of rows to be built.
    const drawn = useDeferredValue(true, index < FIRST_ROWS ? undefined : false);
    if (Platform.OS === 'web' && onLayout == null && style == null) {
      // Rows of a known length are not measured: in the browser their box is a
      // plain element of that length, drawn or not, whose insides the browser
      // lays out apart from the rest of the list. A row that comes or goes then
      // costs the layout of that row alone, not of every row beside it.
      webLook ??= heldLook(emptyLook);
      return (
        <div className={webLook.className} style={webLook.style} onFocusCapture={onFocusCapture as React.FocusEventHandler}>
          {drawn ? children : null}
        </div>
      );
    }
    // The list keeps a focused row mounted by its focus handler, which the View's types do not name.
    const focus = { onFocusCapture } as ViewProps;
    return (
      <View style={drawn ? style : [style, emptyLook]} onLayout={onLayout as ViewProps['onLayout']} {...focus}>
        {drawn ? children : null}
      </View>
    );
  }, sameCell);
}

const FIRST_ROWS = 12;

/** A box of the length `style` gives, whose insides are laid out on their own (CSS containment). */
function heldLook(style: StyleProp<ViewStyle>): WebLook {
  const look = boxLook(style);
  return { ...look, style: { ...look.style, contain: 'layout size' } };
}

const windows = new Map<number, ReturnType<typeof makeListWindow>>();

/**
 * How much of a long list of rows `rowLength` long is built: the visible screen
 * of rows and one above and below it, added a few rows at a time. Every list of
 * grievances uses these, so a list of 100,000 keeps a few dozen rows mounted,
 * even while it is flung.
 */
export function listWindow(rowLength: number) {
  let made = windows.get(rowLength);
  if (!made) windows.set(rowLength, (made = makeListWindow(rowLength)));
  return made;
}

function makeListWindow(rowLength: number) {
  return {
    initialNumToRender: FIRST_ROWS,
    // Rows ahead of the screen come a few at a time, so that no frame builds many;
    // the rows the screen shows always come at once. Six keep ahead of a steady
    // scroll of 40 rows a second, a move every 100 ms.
    maxToRenderPerBatch: 6,
    // The window moves at most every 100 ms: each move goes over every mounted
    // cell, and each drawing it brings has the page laid out and painted again,
    // so a steady scroll makes fewer, slightly larger moves.
    updateCellsBatchingPeriod: 100,
    windowSize: 3,
    // The next page is asked for while a screen of rows is still below.
    onEndReachedThreshold: 1,
    CellRendererComponent: makeListCell(rowLength),
    // The row drawer handed to the cells stays the same while the screen's own
    // does, so a page added below leaves the rows already drawn alone.
    strictMode: true,
    renderScrollComponent: renderListScroll,
  } as const;
}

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

/**
 * The round placeholder picture of a grievance row. It is the same picture on
 * every row, so it only decorates: screen readers skip it.
 */
export const RowPicture = Platform.OS === 'web' ? WebRowPicture : NativeRowPicture;

function NativeRowPicture({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={{ uri: placeholderImageUrl() }}
      style={style}
      contentFit="cover"
      alt=""
      accessible={false}
      {...HIDDEN_FROM_READERS}
    />
  );
}

export type RowButtonProps = {
  onPress: () => void;
  /** The row's look at rest and while it is pressed. */
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  /** The name screen readers read on the phones; the web reads the row's text. */
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

/**
 * A list row that opens its grievance: a button for screen readers and the
 * keyboard (Tab reaches it, Enter and Space press it), with its pressed look
 * while a finger or the mouse is down on it. The phones use Pressable; in the
 * browser it is a plain button element with the same classes, since a long
 * list mounts and drops rows by the dozen as it scrolls and Pressable's hover,
 * focus and press machinery costs more than the row itself there.
 */
export const RowButton = Platform.OS === 'web' ? WebRowButton : NativeRowButton;

type RowTextProps = { style: StyleProp<TextStyle>; numberOfLines?: number; testID?: string; children: ReactNode };

/**
 * A text of a list row, in a style made once (shared by the rows): a Text on
 * the phones, a plain element with the Text's classes in the browser.
 */
export const RowText = Platform.OS === 'web' ? WebRowText : Text;

function WebRowText({ style, numberOfLines, testID, children }: RowTextProps) {
  const look = lookOnce(style, `text ${numberOfLines ?? ''}`, () => textLook(style, numberOfLines));
  return (
    <div dir="auto" data-testid={testID} className={look.className} style={look.style}>
      {children}
    </div>
  );
}

type RowBoxProps = { style: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

/** A box of a list row, in a style made once: a View on the phones, a plain element with its classes in the browser. */
export const RowBox = Platform.OS === 'web' ? WebRowBox : View;

function WebRowBox({ style, testID, children }: RowBoxProps) {
  const look = lookOnce(style, 'box', () => boxLook(style));
  return (
    <div data-testid={testID} className={look.className} style={look.style}>
      {children}
    </div>
  );
}

function NativeRowButton({ onPress, style, pressedStyle, accessibilityLabel, testID, children }: RowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => (pressed ? pressedStyle : style)}
    >
      {children}
    </Pressable>
  );
}

/**
 * The look of a plain element for a style made once (a row's shared look),
 * worked out once for each way it is drawn (`kind`).
 */
const webLooks = new WeakMap<object, Map<string, WebLook>>();
function lookOnce(style: StyleProp<ViewStyle | TextStyle>, kind: string, make: () => WebLook): WebLook {
  if (style == null || typeof style !== 'object') return make();
  let kinds = webLooks.get(style);
  if (!kinds) webLooks.set(style, (kinds = new Map()));
  let look = kinds.get(kind);
  if (!look) kinds.set(kind, (look = make()));
  return look;
}

function WebRowButton({ onPress, style, pressedStyle, testID, children }: RowButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const shown = pressed ? pressedStyle : style;
  const look = lookOnce(shown, 'button', () => boxLook([webButtonLook.active, shown]));
  // A button element, as a View with the button role is drawn. As a button
  // does: Enter presses at once, Space when it is let go.
  return (
    <button
      type="button"
      role="button"
      data-testid={testID}
      className={look.className}
      style={look.style}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.repeat) {
          event.preventDefault();
          onPress();
        } else if (event.key === ' ') {
          event.preventDefault();
        }
      }}
      onKeyUp={(event) => {
        if (event.key === ' ') {
          event.preventDefault();
          onPress();
        }
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      {children}
    </button>
  );
}

const webButtonLook = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

let webPicture: ViewStyle | null = null;
function webPictureLook(): ViewStyle {
  if (webPicture == null) {
    // Drawn as the phones' picture with contentFit "cover": filling the box, centred, clipped to its corners.
    const look = {
      backgroundImage: `url("${placeholderImageUrl()}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      overflow: 'hidden',
    } as ViewStyle;
    webPicture = StyleSheet.create({ look }).look;
  }
  return webPicture;
}

function WebRowPicture({ style }: { style: StyleProp<ImageStyle> }) {
  const picture = webPictureLook();
  const look = lookOnce(style, 'picture', () => boxLook([picture, style as StyleProp<ViewStyle>]));
  return <div aria-hidden="true" className={look.className} style={look.style} />;
}

/**
 * Below the rows: a small spinner while the next page loads, or a line with a
 * retry when it failed; the spinner's line, empty, while another page is there
 * to load. When the page was the `first`, there are no rows: the
 * line says that the grievances could not be loaded.
 */
export function ListMore({ more, onRetry, first = false }: { more: MoreState; onRetry: () => void; first?: boolean }) {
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
  // While another page is there to load, its line is kept (empty) below the
  // rows, so the list keeps its length when the spinner comes and goes.
  if (more === 'idle') return <View style={moreStyles.line} />;
  if (more !== 'failed') return null;
  return (
    <RetryLine
      text={first ? TEXTS.lists.failed : TEXTS.lists.pageFailed}
      retryLabel={first ? 'Retry loading the grievances' : 'Retry loading more grievances'}
      testID="list-more-failed"
      retryTestID="list-more-retry"
      onRetry={onRetry}
      style={moreStyles.line}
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

type MoreProps = { more: MoreState; onRetry: () => void; first?: boolean };

const MoreOfList = createContext<MoreProps | null>(null);

/**
 * Hands the list's footer its state past the list: while a page loads and
 * when it comes, only the footer is drawn again, not the list and its rows.
 */
export function ListMoreSource({ more, onRetry, first = false, children }: MoreProps & { children: ReactNode }) {
  const value = useMemo(() => ({ more, onRetry, first }), [more, onRetry, first]);
  return <MoreOfList.Provider value={value}>{children}</MoreOfList.Provider>;
}

function ListMoreOfList() {
  const props = useContext(MoreOfList);
  return props ? <ListMore more={props.more} onRetry={props.onRetry} first={props.first} /> : null;
}

/** The footer of a list inside a `ListMoreSource`: the same element on every draw. */
export const LIST_MORE_FOOTER = <ListMoreOfList />;

const moreStyles = StyleSheet.create({
  line: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  text: { textAlign: 'center', marginBottom: 8 },
});

const failedStyles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
});
