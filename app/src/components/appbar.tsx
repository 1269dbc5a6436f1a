import React, { memo } from 'react';
import { MaterialIcons } from '../kiln/kiln_icons';

import { Header } from '../kiln/kiln_header';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { useKilnTheme, SPACING } from '../kiln/kiln_theme';
import type { SideMenuHandle } from './drawer';
import { NotificationsBell } from './notifications_bell';
import { HIDDEN_FROM_READERS } from '../kiln/kiln_a11y';
import { TEXTS } from '../texts';

/** The bar's height; the host screen gives it exactly this much. */
export const APP_BAR_HEIGHT = 50;

export type CustomAppBarProps = {
  title: string;
  /** The host screen's side menu, opened by the menu button. */
  menu?: SideMenuHandle;
  /** Instead of `menu`: what the menu button does. */
  onMenu?: () => void;
};

/**
 * The complainant's top bar: the menu button, the title in the middle and the
 * bell that opens the notifications screen over the host. It shows nothing of
 * the stored sign-in state; the bell carries the count of unread events.
 */
export const CustomAppBar = memo(function CustomAppBar({ title, menu, onMenu }: CustomAppBarProps) {
  const theme = useKilnTheme();
  const white = theme.onPrimary;
  return (
    <Header
      ground={theme.primaryColor}
      height={APP_BAR_HEIGHT}
      padding={{ paddingHorizontal: 14 }}
      testID="app-bar"
      leading={
        <KilnIconButton
          icon={<MaterialIcons {...HIDDEN_FROM_READERS} name="menu" size={30} color={white} />}
          size={30}
          accessibilityLabel={TEXTS.readers.openMenu}
          testID="app-bar-menu"
          onPressed={() => (menu ? menu.open() : onMenu?.())}
        />
      }
      title={{ text: title, variant: 'title3', color: white, size: 20, align: 'center', gap: SPACING.s, lines: 1 }}
      trailing={<NotificationsBell colour={white} size={30} testID="app-bar-notifications" />}
    />
  );
});
