/*
 * Builds the officer's home from shared parts: a list area that loads from the grievances path, a
 * header handed to that area as its leading content, and a side menu beside it. The open state
 * from `useSideMenu` links the two: the header's menu button opens it and the menu closes it.
 * Entries of the menu push screens over the home, while logging out goes through its own hook. The
 * name in the menu comes from the session and is empty when there is none.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from '../components/image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PATHS, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '@vireo/protocol';

import { SideMenu, useSideMenu, type SideMenuEntry } from '../components/drawer';
import { useSession } from '../session/session';
import { useLogOut } from '../hooks/use_log_out';
import { Header } from '../kiln/kiln_header';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { override, poppins, useKilnTheme } from '../kiln/kiln_theme';
import { useMoves } from '../navigation/moves';
import { NotificationsBell } from '../components/notifications_bell';
import { OfficerListArea, type OfficerListTexts } from '../components/officer_list_area';
import { HIDDEN_FROM_READERS, headingProps, MAIN_LANDMARK } from '../kiln/kiln_a11y';

/**
 * The path must stay a literal, since the bundler resolves it at build time to include the image.
 */
const LOGO = require('../../assets/images/logo2.png');

/**
 * Kept outside the component, so each draw passes the same object. The `\n` breaks a counter's
 * label into two lines, while `title` is a separate wording on one line. The first scope is a word
 * of its own and the other three are status values from the protocol package, so a scope cannot be
 * treated as a status without checking.
 */
const HOME_TEXTS: OfficerListTexts = {
  counters: [
    {
      scope: 'assigned',
      label: 'Assigned\nGrievances',
      title: 'Assigned Grievance',
    },
    {
      scope: STATUS_RESOLVED,
      label: 'Resolved\nGrievances',
      title: 'Resolved Grievance',
    },
    {
      scope: STATUS_PENDING,
      label: 'Pending\nGrievances',
      title: 'Pending Grievance',
    },
    {
      scope: STATUS_ONGOING,
      label: 'Ongoing \nGrievances',
      title: 'Ongoing Grievance',
    },
  ],
  rowsLabel: 'Grievances',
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

  // Memoised so that opening or closing the menu, which redraws this component, does not build a
  // new list; it is rebuilt only when `moves` changes. Logging out is not an entry here: it
  // reaches the menu separately as `onLogOut`.
  const entries = useMemo<SideMenuEntry[]>(
    () => [
      {
        label: 'Notifications',
        icon: 'notifications-active',
        testID: 'side-menu-notifications',
        // A push leaves the home in the stack underneath, so going back returns to it.
        onPress: () => moves.push({ name: 'NotificationsScreenWidget' }),
      },
      {
        label: 'Manual Grieves',
        icon: 'menu-book',
        testID: 'side-menu-manual-grieves',
        onPress: () => moves.push({ name: 'ManualGrievesPage' }),
      },
    ],
    [moves],
  );

  // The top inset is added to the bar's own 8 points to keep the buttons clear of the status bar:
  // an inset of 44 gives a padding of 52, and no inset gives 8.
  const header = (
    <Header
      padding={{ paddingTop: insets.top + 8, paddingBottom: 8 }}
      leading={
        <KilnIconButton
          icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="menu" size={30} color={theme.primaryColor} />}
          size={46}
          cornerRadius={30}
          accessibilityLabel="Open the menu"
          testID="home-menu"
          onPressed={menu.open}
        />
      }
      title={{ text: 'DASHBOARD', variant: 'title2', color: theme.primaryColor, size: 20, align: 'center' }}
      trailing={<NotificationsBell colour={theme.primaryColor} size={46} cornerRadius={30} testID="home-notifications" />}
    />
  );

  // The header and the "Grievance Details" heading go in through `leading`, which leaves their
  // placement to the list area. `SideMenu` is rendered at all times, with `open` telling it
  // whether to show.
  return (
    <View {...MAIN_LANDMARK} style={[styles.screen, { backgroundColor: theme.primaryBackground }]}>
      <OfficerListArea
        path={PATHS.grievances}
        texts={HOME_TEXTS}
        testID="officer-home-list"
        leading={
          <>
            {header}
            <Text {...headingProps(2)} style={[poppins(14, '600', theme.primaryColor), styles.details]}>
              Grievance Details
            </Text>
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
  // The menu's header reads the theme itself and takes just the name. A long name is cut after two
  // lines, and an empty one leaves the logo in its place.
  const theme = useKilnTheme();
  return (
    <View style={styles.menuHeader}>
      <Image source={LOGO} style={styles.logo} contentFit="cover" accessibilityLabel="VIREO logo" />
      <Text
        selectable
        testID="side-menu-user-name"
        numberOfLines={2}
        style={[override(theme.subtitle2, { color: theme.primaryColor }), styles.name]}
      >
        {userName}
      </Text>
    </View>
  );
}

/**
 * A radius of 40 is half of the logo's 80, which makes it round; change them together. The name
 * takes the width that is left: in a menu 300 wide, 300 less 32 of padding, 80 of logo and 12 of
 * margin leaves 176. `marginStart` follows the reading direction, so the gap stays between logo
 * and name in a right-to-left layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  details: { marginTop: 8, marginBottom: 4 },
  menuHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  logo: { width: 80, height: 80, borderRadius: 40 },
  name: { flex: 1, marginStart: 12 },
});
