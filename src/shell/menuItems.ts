import type { ComponentProps } from 'react';

import type { FontAwesome6 } from '@/ui/icons/FontAwesome6';

/**
 * Derived from the icon component's own prop, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof FontAwesome6>['name'];

export interface MenuItem {
  title: string;
  icon: IconName;
  route: '/dashboard' | '/recordings_list' | '/profile';
}

/** The recordings screen, where the recorder is. */
export const RECORDER_ROUTE = '/recordings_list' satisfies MenuItem['route'];

export const MENU_ITEMS: readonly MenuItem[] = [
  { title: 'Dashboard', icon: 'chart-simple', route: '/dashboard' },
  { title: 'Recordings', icon: 'microphone', route: RECORDER_ROUTE },
  { title: 'Profile', icon: 'user', route: '/profile' },
];

/**
 * Kept apart from `MENU_ITEMS` because it has no route.
 */
export const LOGOUT_ITEM = { title: 'Logout', icon: 'right-from-bracket' } as const satisfies {
  title: string;
  icon: IconName;
};

/** The header bar's height before a large text makes it taller. */
export const HEADER_HEIGHT = 50;
