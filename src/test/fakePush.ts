import { vi } from 'vitest';
import type { NotificationClick, OneSignalApi } from '@/platform/push';

/**
 * A stand-in for the push plugin: the id read answers `firstId`; `change` delivers a later one, `click`
 * taps a notification.
 */
export function fakePlugin(firstId: string | null) {
  let onChange: ((change: { current: { id?: string | null } }) => void) | undefined;
  const clicks: ((event: NotificationClick) => void)[] = [];
  const api: OneSignalApi = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((_event: 'click', listener: (event: NotificationClick) => void) => {
        clicks.push(listener);
      }),
    },
    User: {
      pushSubscription: {
        getIdAsync: async () => firstId,
        addEventListener: (_event, listener) => {
          onChange = listener;
        },
      },
    },
  };
  return {
    api,
    change: (id: string | null) => onChange?.({ current: { id } }),
    click: (event: NotificationClick) => clicks.forEach((listener) => listener(event)),
  };
}
