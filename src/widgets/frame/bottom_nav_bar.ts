import { cube, cubeOutline, home, homeOutline, qrCode, qrCodeOutline, settings, settingsOutline } from 'ionicons/icons';

interface _NavItem {
  path: string;
  label: string;
  activeIcon: string;
  inactiveIcon: string;
}

export const NAV_ITEMS: readonly _NavItem[] = [
  { path: '/', label: 'Home', activeIcon: home, inactiveIcon: homeOutline },
  { path: '/scan', label: 'Scan', activeIcon: qrCode, inactiveIcon: qrCodeOutline },
  { path: '/products', label: 'Products', activeIcon: cube, inactiveIcon: cubeOutline },
  { path: '/settings', label: 'Settings', activeIcon: settings, inactiveIcon: settingsOutline },
];

/** "/" is active only on exactly "/"; the other items on any path that starts with theirs. */
export function isActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === '/') return currentPath === '/';
  return currentPath.startsWith(itemPath);
}
