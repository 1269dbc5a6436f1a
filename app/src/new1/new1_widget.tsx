/*
 * Puts the officer's home together from shared pieces: a list area given the grievances path and
 * the counter texts, and a side menu next to it. The header and the section heading are handed to
 * the list area as its leading content, not drawn above it. The state from useSideMenu ties the
 * two halves together, since the header's button opens the menu and the menu closes itself through
 * the same object. Menu entries push their screens, so the home stays on the stack beneath them.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from '../components/image';
import { MaterialIcons } from '../kiln/kiln_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PATHS, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '@vireo/protocol';

import { SideMenu, useSideMenu, type SideMenuEntry } from '../components/drawer';
import { useSession } from '../session/session';
import { useLogOut } from '../hooks/use_log_out';
import { Header } from '../kiln/kiln_header';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { NotificationsBell } from '../components/notifications_bell';
import { OfficerListArea, type OfficerListTexts } from '../components/officer_list_area';
import { HIDDEN_FROM_READERS, headingProps, MAIN_LANDMARK } from '../kiln/kiln_a11y';
import { TEXTS } from '../texts';
import { KlText } from '../kiln/kiln_text';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const LOGO = require('../../assets/images/logo2.png');

/**
 * Each counter pairs a scope, either "assigned" or one of the protocol's statuses, with a label
 * and a title. Kept outside the component so that the list area receives the same object on each
 * render.
 */
const HOME_TEXTS: OfficerListTexts = {
  counters: [
    {
      scope: 'assigned',
      label: TEXTS.officerHome.assignedLabel,
      title: TEXTS.officerHome.assignedTitle,
    },
    {
      scope: STATUS_RESOLVED,
      label: TEXTS.officerHome.resolvedLabel,
      title: TEXTS.officerHome.resolvedTitle,
    },
    {
      scope: STATUS_PENDING,
      label: TEXTS.officerHome.pendingLabel,
      title: TEXTS.officerHome.pendingTitle,
    },
    {
      scope: STATUS_ONGOING,
      label: TEXTS.officerHome.ongoingLabel,
      title: TEXTS.officerHome.ongoingTitle,
    },
  ],
  rowsLabel: TEXTS.officerHome.rowsLabel,
};

/** The officer's home: the grievances handed to this officer, counted and listed, and the officer's side menu. */
export function New1Widget() {
  const theme = useKilnTheme();
  const moves = useMoves();
  const menu = useSideMenu();
  const logOut = useLogOut();
  const insets = useSafeAreaInsets();
  // getUserData: the signed-in user's name, for the side menu.
  const userName = useSession().userName ?? '';

  // Opening or closing the menu redraws the home; the memo keeps the entries array the same
  // through that and rebuilds it only when moves changes. The labels are constants and need no
  // place in the dependency list.
  const entries = useMemo<SideMenuEntry[]>(
    () => [
      {
        label: TEXTS.sideMenu.notifications,
        icon: 'notifications-active',
        testID: 'side-menu-notifications',
        onPress: () => moves.push({ name: 'NotificationsScreenWidget' }),
      },
      {
        label: TEXTS.sideMenu.manualGrieves,
        icon: 'menu-book',
        testID: 'side-menu-manual-grieves',
        onPress: () => moves.push({ name: 'ManualGrievesPage' }),
      },
    ],
    [moves],
  );

  // The inset is added to the padding because the header draws from the very top of the screen:
  // with a 24-high status bar the top padding is 32. The menu icon is hidden from screen readers
  // since the button around it carries the label.
  const header = (
    <Header
      padding={{ paddingTop: insets.top + 8, paddingBottom: SPACING.s }}
      leading={
        <KilnIconButton
          icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="menu" size={30} color={theme.primaryColor} />}
          size={46}
          cornerRadius={30}
          accessibilityLabel={TEXTS.readers.openMenu}
          testID="home-menu"
          onPressed={menu.open}
        />
      }
      title={{ text: TEXTS.officerHome.bar, variant: 'title2', color: theme.primaryColor, size: 20, align: 'center' }}
      trailing={<NotificationsBell colour={theme.primaryColor} size={46} cornerRadius={30} testID="home-notifications" />}
    />
  );

  // The menu is the last child, as later siblings are drawn over earlier ones where they overlap.
  // Its open flag and its onClose come from the same menu object the header's button uses.
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <OfficerListArea
        path={PATHS.grievances}
        texts={HOME_TEXTS}
        testID="officer-home-list"
        leading={
          <>
            {header}
            <KlText {...headingProps(2)} variant="bodyText1" color={theme.primaryColor} style={styles.details}>
              {TEXTS.officerHome.details}
            </KlText>
          </>
        }
      />
      <SideMenu
        open={menu.isOpen}
        onClose={menu.close}
        header={<OfficerMenuHeader userName={userName} />}
        entries={entries}
        onLogOut={logOut}
        testID="officer-side-menu"
      />
    </View>
  );
}

/** The round logo and the officer's name, which can be selected and copied. */
function OfficerMenuHeader({ userName }: { userName: string }) {
  // An empty name still leaves the logo and the row in place. A long one is cut after two lines.
  const theme = useKilnTheme();
  return (
    <View style={styles.menuHeader}>
      <Image source={LOGO} style={styles.logo} contentFit="cover" accessibilityLabel={TEXTS.readers.logo} />
      <KlText
        selectable
        testID="side-menu-user-name"
        numberOfLines={2}
        variant="subtitle2"
        color={theme.primaryColor}
        style={styles.name}
      >
        {userName}
      </KlText>
    </View>
  );
}

/**
 * A radius of 40 is half of the 80-wide logo, which makes it a circle. The name's flex takes the
 * width the logo leaves, and marginStart keeps the gap between the two in right-to-left layouts as
 * well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  details: { marginTop: SPACING.s, marginBottom: SPACING.xs },
  menuHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.l,
    paddingBottom: SPACING.xxl,
  },
  logo: { width: 80, height: 80, borderRadius: 40 },
  name: { flex: 1, marginStart: SPACING.m },
});
