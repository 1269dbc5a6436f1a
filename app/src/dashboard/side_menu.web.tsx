import React, { memo, useEffect, useState } from 'react';

import type { CustomDrawer as CustomDrawerType } from '../components/drawer';
import type { SideMenuHandle } from '../components/side_menu_state';
import { whenIdle } from '../when_idle';

export { useSideMenu } from '../components/side_menu_state';

/**
 * The side menu, closed until asked for. In the browser its code runs and it
 * is drawn once the list has settled (`settled`: its rows or its state are
 * shown) and the page is idle, or at once when it is opened before that, so
 * that the list's first answer does not wait for it.
 */
export const DashboardMenu = memo(function DashboardMenu({ menu, settled }: { menu: SideMenuHandle; settled: boolean }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle || !settled) return;
    return whenIdle(() => setIdle(true), 2000);
  }, [idle, settled]);
  if (!idle && !menu.isOpen) return null;
  return <MenuIn menu={menu} />;
});

function MenuIn({ menu }: { menu: SideMenuHandle }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require here runs the menu's module on first use
  const { CustomDrawer } = require('../components/drawer') as { CustomDrawer: typeof CustomDrawerType };
  return <CustomDrawer menu={menu} />;
}
