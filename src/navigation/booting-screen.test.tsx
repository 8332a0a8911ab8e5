/*
 * Renders the booting screen under each colour scheme and checks that it takes the whole page in
 * that scheme's own background.
 */
import { screen } from '@testing-library/react-native';

import { renderThemed } from '@/design/testing/themed';
import { color, type SchemeName } from '@/design/tokens';

import { BootingScreen } from './booting-screen';

test.each<SchemeName>(['light', 'dark'])('the booting screen fills the page with the %s background', async (name) => {
  await renderThemed(<BootingScreen />, { dark: name === 'dark' });
  expect(screen.getByTestId('booting')).toHaveStyle({ flex: 1, backgroundColor: color[name].bg });
});
