/*
 * Ties the staff release screen to `staffreleaseInit` and `staffreleaseShow`, reached through the
 * import in `load`.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'staffrelease',
  title: 'Staff Release',
  frame: 'main',
  load: () => import('./staffrelease'),
  build: (vm) => vm.staffreleaseInit,
  display: (vm) => vm.staffreleaseShow,
  page: () => import('./StaffReleasePage.vue'),
});
