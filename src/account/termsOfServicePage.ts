import { defineScreen } from '../shell/screen';

// The terms of service: the terms document, put into the template when the app is built.

export const termsOfServiceScreen = defineScreen({
  id: 'termsOfServicePage',
  theme: 'white',
  reload: 'dashboardPage',
  chrome: { header: true, back: true },
});
