import type { ManifestOptions } from 'vite-plugin-pwa';

/** One shortcut of the installed trial: its label, the screen its link opens and the ionicon it shows. */
export interface Shortcut {
  name: string;
  screen: string;
  /** The name of the ionicon drawn on the shortcut's icon, as on the dashboard's tile. */
  icon: 'accessibility' | 'book' | 'briefcase';
}

/** What a long press on the installed trial's icon offers, each opening its screen after the sign-in. */
export const SHORTCUTS: readonly Shortcut[] = [
  { name: 'Leave Request', screen: 'leaverequest', icon: 'accessibility' },
  { name: 'Time Sheet', screen: 'attendanceboard', icon: 'book' },
  { name: 'Pay Slip', screen: 'salaryslip', icon: 'briefcase' },
];

/** The size of a shortcut's icon, in pixels. */
export const SHORTCUT_ICON_SIZE = 96;

/** Where a shortcut's icon is, as public/ serves it; scripts/icons.ts draws it. */
export const shortcutIcon = (shortcut: Shortcut) => `/icons/shortcut-${shortcut.screen}.png`;

/** The manifest's shortcuts: links "/#/open/<screen>", which the app follows as any link to a screen. */
export function manifestShortcuts(): NonNullable<ManifestOptions['shortcuts']> {
  const size = `${SHORTCUT_ICON_SIZE}x${SHORTCUT_ICON_SIZE}`;
  return SHORTCUTS.map((shortcut) => ({
    name: shortcut.name,
    short_name: shortcut.name,
    url: `/#/open/${shortcut.screen}`,
    icons: [{ src: shortcutIcon(shortcut), sizes: size, type: 'image/png', purpose: 'any' }],
  }));
}
