export { RootLayout as default } from '@/navigation/root-layout';

// A link straight to a page still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };
