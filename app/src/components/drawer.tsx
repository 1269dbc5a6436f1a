import React, { memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Image } from './image';
import { MaterialIcons } from '../kiln/kiln_icons';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { KlButtonPresets, KlButtonWidget } from '../kiln/kiln_widgets';
import { useBackCloses, useHostFocused } from '../navigation/back_closes';
import { useMoves } from '../navigation/moves';
import { useSession } from '../session/session';
import { useLogOut } from '../hooks/use_log_out';
import { LoadingDialog } from './loading_dialog';
import { HIDDEN_FROM_READERS, webOnly } from '../kiln/kiln_a11y';
import type { SideMenuHandle } from './side_menu_state';
import { KlText, textPreset } from '../kiln/kiln_text';
import { TEXTS } from '../texts';

const LOGO = require('../../assets/images/logo2.png');
const DRAWER_BG = require('../../assets/images/drawer_bg.svg');

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** One tile of a side menu: its icon (a Material icon name or a drawn icon), label and action. */
export type SideMenuEntry = {
  label: string;
  icon: MaterialIconName | React.ReactElement;
  onPress: () => void;
  testID?: string;
};

export { useSideMenu, type SideMenuHandle } from './side_menu_state';

export type SideMenuProps = {
  open: boolean;
  onClose: () => void;
  /** Drawn at the top of the menu; it is mounted anew at each opening. */
  header?: React.ReactNode;
  entries: readonly SideMenuEntry[];
  /** When given, the menu ends with the "LOG OUT" button that runs it. */
  onLogOut?: () => unknown | Promise<unknown>;
  testID?: string;
};

const SLIDE_MS = 250;
const MENU_NAME = TEXTS.readers.menu;
const MENU_WIDTH = 304;

/**
 * A side menu drawn over its host screen. It slides in from the leading edge,
 * closes on a tap on the dimmed rest of the screen and on back, and stays open
 * under a screen pushed from it, so it is still there on return.
 */
export function SideMenu({ open, onClose, header, entries, onLogOut, testID }: SideMenuProps) {
  const theme = useKilnTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const width = Math.min(MENU_WIDTH, Math.max(0, window.width - 56));
  const [shown] = useState(() => new Animated.Value(0));
  // Each opening mounts the content anew, so that what it reads is read afresh.
  const [opening, setOpening] = useState(0);
  const [present, setPresent] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  const hostFocused = useHostFocused(useContext(NavigationContext) ?? undefined);
  const panel = useRef<View>(null);
  useKeyboardFocusInside(open, panel);

  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOpening((n) => n + 1);
      setPresent(true);
    }
  }

  // A menu closed from the start has nothing to slide until it first opens.
  const moved = useRef(open);
  useEffect(() => {
    if (!open && !moved.current) return;
    moved.current = true;
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !open) setPresent(false);
    });
    return () => animation.stop();
  }, [open, shown]);

  // Back closes the menu (in the browser too: the open menu holds a history
  // entry), but only while its host is the visible screen: on a screen pushed
  // from the menu, back belongs to that screen.
  useBackCloses(open, onClose, 'side-menu');
  useEffect(() => {
    if (!open || !hostFocused || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // Escape under the busy dialog belongs to the dialog, which refuses it.
      if (event.key === 'Escape' && !LoadingDialog.isShown) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hostFocused, onClose]);

  if (!present && !open) return null;

  const edge = I18nManager.isRTL ? 1 : -1;
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [edge * (width + 24), 0] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      // While open, a screen reader stays in the menu; its escape gesture closes it.
      accessibilityViewIsModal={open}
      role={open ? 'dialog' : undefined}
      aria-modal={open}
      aria-label={MENU_NAME}
      onAccessibilityEscape={onClose}
      testID={testID ?? 'side-menu'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.readers.closeMenu}
          testID="side-menu-scrim"
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        {...webOnly({ tabIndex: -1 })}
        testID="side-menu-panel"
        style={[
          styles.panel,
          { width, backgroundColor: theme.secondaryBackground, transform: [{ translateX }] },
        ]}
      >
        {theme.brightness === 'dark' ? (
          // The band's picture is a light wash: the dark palette draws the band in its own ground instead.
          <View
            style={[styles.background, { width: window.width, backgroundColor: theme.primaryBackground }]}
            {...HIDDEN_FROM_READERS}
            testID="side-menu-background"
          />
        ) : (
          <Image
            source={DRAWER_BG}
            contentFit="cover"
            style={[styles.background, { width: window.width }]}
            // It only decorates.
            alt=""
            accessible={false}
            {...HIDDEN_FROM_READERS}
            testID="side-menu-background"
          />
        )}
        <View key={opening} style={[styles.content, { paddingTop: insets.top + 24 }]}>
          {header}
          <View style={styles.entries}>
            {entries.map((entry) => (
              <SideMenuTile key={entry.label} entry={entry} />
            ))}
          </View>
          {onLogOut ? (
            <View style={styles.logOut}>
              <KlButtonWidget
                text={TEXTS.sideMenu.logOut}
                icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="logout" size={20} color={theme.primaryBtnText} style={styles.logOutIcon} />}
                onPressed={onLogOut}
                showBusyIndicator
                testID="side-menu-log-out"
                options={{
                  ...KlButtonPresets.primary(
                    theme,
                    { width: 150, height: 50 },
                    textPreset(theme, 'bodyText1', { color: theme.primaryBtnText }),
                  ),
                  elevation: 2,
                }}
              />
            </View>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/** A tile: the icon and the forward arrow in the primary colour on a light grey ground. */
function SideMenuTile({ entry }: { entry: SideMenuEntry }) {
  const theme = useKilnTheme();
  const icon =
    typeof entry.icon === 'string' ? (
      <MaterialIcons {...HIDDEN_FROM_READERS} name={entry.icon} size={24} color={theme.primaryColor} />
    ) : (
      entry.icon
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      testID={entry.testID}
      onPress={entry.onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: pressed ? theme.lineColor : theme.gray200 }]}
    >
      {icon}
      <KlText variant="bodyText2" color={theme.textColor} style={styles.tileLabel} numberOfLines={1}>
        {entry.label}
      </KlText>
      <MaterialIcons {...HIDDEN_FROM_READERS} name="arrow-forward-ios" size={18} color={theme.primaryColor} />
    </Pressable>
  );
}

/**
 * The menu's header: the round logo and the signed-in user's name, read afresh
 * each time the header is mounted (an empty name until the read has finished).
 */
export function SideMenuHeader({
  nameStyle,
  selectableName = false,
}: {
  nameStyle?: TextStyle;
  selectableName?: boolean;
}) {
  const theme = useKilnTheme();
  const userName = useSession().userName ?? '';
  return (
    <View style={styles.header}>
      <Image source={LOGO} style={styles.logo} contentFit="cover" accessibilityLabel={TEXTS.readers.logo} testID="side-menu-logo" />
      <KlText
        testID="side-menu-user-name"
        selectable={selectableName}
        numberOfLines={2}
        variant="subtitle2"
        color={theme.primaryColor}
        style={[styles.name, nameStyle]}
      >
        {userName}
      </KlText>
    </View>
  );
}


/**
 * The complainant's side menu: the header, "Notifications" and "LOG OUT".
 * The notifications screen is pushed over the open menu, which is still open on return.
 */
export const CustomDrawer = memo(function CustomDrawer(
  props: { menu: SideMenuHandle } | { open: boolean; onClose: () => void },
) {
  const open = 'menu' in props ? props.menu.isOpen : props.open;
  const onClose = 'menu' in props ? props.menu.close : props.onClose;
  const moves = useMoves();
  const logOut = useLogOut();
  const entries = useMemo<SideMenuEntry[]>(
    () => [
      {
        label: TEXTS.sideMenu.notifications,
        icon: 'notifications-active',
        testID: 'side-menu-notifications',
        onPress: () => moves.push({ name: 'NotificationsScreenWidget' }),
      },
    ],
    [moves],
  );
  return <SideMenu open={open} onClose={onClose} header={<SideMenuHeader />} entries={entries} onLogOut={logOut} />;
});

/**
 * On the web, an opened menu takes the keyboard's focus, and a closed one gives
 * it back to where it was (the menu button), so that a keyboard is never left
 * behind the menu.
 */
function useKeyboardFocusInside(open: boolean, panel: React.RefObject<View | null>) {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const frame = requestAnimationFrame(() => (panel.current as unknown as HTMLElement | null)?.focus?.());
    return () => {
      cancelAnimationFrame(frame);
      if (before && document.contains(before)) before.focus();
    };
  }, [open, panel]);
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    overflow: 'hidden',
    borderTopEndRadius: 20,
    borderBottomEndRadius: 20,
    elevation: 20,
    boxShadow: '0px 10px 28px rgba(0,0,0,0.35)',
    zIndex: 20,
  },
  background: { position: 'absolute', top: 0, start: 0, height: 300 },
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING.l, paddingBottom: SPACING.xxl },
  logo: { width: 80, height: 80, borderRadius: 40 },
  name: { flex: 1, marginStart: SPACING.m },
  entries: { paddingTop: SPACING.s },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: SPACING.l,
    marginHorizontal: SPACING.s,
    marginVertical: SPACING.xs,
    borderRadius: 8,
  },
  tileLabel: { flex: 1, marginHorizontal: SPACING.l },
  logOut: { alignItems: 'center', marginTop: 40 },
  logOutIcon: { marginEnd: 6 },
});
