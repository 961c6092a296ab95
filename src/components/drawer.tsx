// Placeholder until the navigation drawer lands.
export const drawerContentId = 'jot-home-content';

export function DrawerWidget() {
  return null;
}
