import { vi } from 'vitest';
import type { OneSignalApi } from '@/platform/push';

/** A stand-in for the push plugin: the id read answers `firstId`; `change` delivers a later one. */
export function fakePlugin(firstId: string | null) {
  let onChange: ((change: { current: { id?: string | null } }) => void) | undefined;
  const api: OneSignalApi = {
    initialize: vi.fn(),
    Notifications: { addEventListener: vi.fn() },
    User: {
      pushSubscription: {
        getIdAsync: async () => firstId,
        addEventListener: (_event, listener) => {
          onChange = listener;
        },
      },
    },
  };
  return { api, change: (id: string | null) => onChange?.({ current: { id } }) };
}
