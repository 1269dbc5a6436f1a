// The dashboard's side menu. The phones have it with the screen; the browser
// brings it in later (side_menu.web.tsx).
export { CustomDrawer as DashboardMenu, useSideMenu } from '../components/drawer';
