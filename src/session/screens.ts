import { defineScreen } from '@/core/shell';
import InitialPage from './InitialPage.vue';
import LoginPage from './LoginPage.vue';
import * as loginForm from './login';
import * as session from './session';

// Start-up and the login form come with the app's first file: no further wave of downloads before the
// user can sign in.

/** The screens over the whole display: start-up, the push subscription's wait, and the login form. */
export const initial = defineScreen({
  name: 'initial',
  title: 'Please wait...',
  frame: 'whole',
  load: async () => session,
  build: (vm) => vm.initialBuild,
  page: InitialPage,
});

export const configuration = defineScreen({
  name: 'configuration',
  title: 'Please wait...',
  frame: 'whole',
  // A renewed sign-in may come back here when an earlier wait gave up: it must subscribe again then.
  rebuildOnDisplay: true,
  load: () => import('./configuration'),
  build: (vm) => vm.configurationInit,
  page: InitialPage,
});

export const login = defineScreen({
  name: 'login',
  title: 'Login',
  frame: 'whole',
  load: async () => loginForm,
  display: (vm) => vm.loginShow,
  page: LoginPage,
});
