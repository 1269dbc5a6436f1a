import React from 'react';

import { CustomDrawer, type SideMenuHandle } from '../components/drawer';

export { useSideMenu } from '../components/drawer';

/**
 * The dashboard's side menu. The phones have it with the screen; the browser
 * brings it in once the list has settled (side_menu.web.tsx).
 */
export function DashboardMenu({ menu }: { menu: SideMenuHandle; settled: boolean }) {
  return <CustomDrawer menu={menu} />;
}
