import { defineScreen } from '@/core/shell';

const InitialPage = () => import('./InitialPage.vue');

/** The screens over the whole display: start-up, the push subscription's wait, and the login form. */
export const initial = defineScreen({
  name: 'initial',
  title: 'Please wait...',
  frame: 'whole',
  load: () => import('./session'),
  build: (vm) => vm.initialInit,
  page: InitialPage,
});

export const configuration = defineScreen({
  name: 'configuration',
  title: 'Please wait...',
  frame: 'whole',
  load: () => import('./configuration'),
  build: (vm) => vm.configurationInit,
  page: InitialPage,
});

export const login = defineScreen({
  name: 'login',
  title: 'Login',
  frame: 'whole',
  page: () => import('./LoginPage.vue'),
});
