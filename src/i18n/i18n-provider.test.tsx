/*
 * Renders I18nProvider around a small probe and reads back one line of text holding the locale,
 * two translations, a price and a date. The first tests use the platform's catalogues; the last
 * group passes sources with a controlled English fetch, to follow the provider from waiting,
 * through arrival or failure, to a new request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createFakeDeviceLocales } from '@/platform/testing/device-locales';

import { messages } from './catalogue';
import { createCatalogueSource } from './catalogue-source';
import { I18nProvider, useI18n } from './i18n-provider';

function Probe() {
  const { t, locale, setLocale, money, date } = useI18n();
  return (
    <>
      <Text testID="probe">
        {[locale, t('cart.title'), t('cart.items', { count: 2 }), money(1250), date('2024-12-31T22:30:00Z')].join(' | ')}
      </Text>
      <Pressable testID="to-en" onPress={() => setLocale('en')} />
    </>
  );
}

/**
 * The probe's Text has a single child, the joined string, so children can be compared directly.
 */
const shown = () => screen.getByTestId('probe').props.children;

test('the device preference picks the starting language', () => {
  render(
    <I18nProvider device={createFakeDeviceLocales(['de-DE', 'en-GB'])}>
      <Probe />
    </I18nProvider>,
  );
  expect(shown()).toBe('en | Cart | 2 items | €12.50 | 01/01/2025');
});

test('initial wins over the device, and switching rebuilds translator and formatters', () => {
  render(
    <I18nProvider initial="lt" device={createFakeDeviceLocales(['en-GB'])}>
      <Probe />
    </I18nProvider>,
  );
  expect(shown()).toBe('lt | Krepšelis | 2 prekės | 12,50\u00a0€ | 2025-01-01');
  fireEvent.press(screen.getByTestId('to-en'));
  expect(shown()).toBe('en | Cart | 2 items | €12.50 | 01/01/2025');
});

test('outside any provider the context is Lithuanian and switching does nothing', () => {
  render(<Probe />);
  fireEvent.press(screen.getByTestId('to-en'));
  expect(shown()).toBe('lt | Krepšelis | 2 prekės | 12,50\u00a0€ | 2025-01-01');
});

test('a failing device service starts in Lithuanian', () => {
  const device = createFakeDeviceLocales(['en-GB']);
  // Must come before render: the device is asked in the state initialiser of the first render.
  device.fail();
  render(
    <I18nProvider device={device}>
      <Probe />
    </I18nProvider>,
  );
  expect(shown()).toMatch(/^lt \| /);
});

describe('a catalogue fetched when first needed', () => {
  test('nothing is drawn until the starting language can be spoken, and it is fetched once', async () => {
    let arrive!: (tree: typeof messages.en) => void;
    // arrive is set only once the provider calls this; resolving it later leaves time to look at
    // the waiting state first.
    const fetchEnglish = jest.fn(() => new Promise<typeof messages.en>((resolve) => (arrive = resolve)));
    const catalogues = createCatalogueSource({ lt: messages.lt }, { en: fetchEnglish });
    render(
      <I18nProvider device={createFakeDeviceLocales(['en-GB'])} catalogues={catalogues}>
        <Probe />
      </I18nProvider>,
    );
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => arrive(messages.en));
    expect(shown()).toBe('en | Cart | 2 items | €12.50 | 01/01/2025');
    expect(fetchEnglish).toHaveBeenCalledTimes(1);
  });

  test('a fetch lost on the way leaves the app in Lithuanian, and choosing English asks again', async () => {
    const fetchEnglish = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(messages.en);
    const catalogues = createCatalogueSource({ lt: messages.lt }, { en: fetchEnglish });
    render(
      <I18nProvider device={createFakeDeviceLocales(['en-GB'])} catalogues={catalogues}>
        <Probe />
      </I18nProvider>,
    );
    // An empty async act lets the rejected fetch and the state updates that follow it settle.
    await act(async () => undefined);
    expect(shown()).toMatch(/^lt \| Krepšelis/);
    // The failure set the wanted locale back to lt, so this press is a real change and runs the
    // loading effect again. Had it stayed en, setting en would change nothing and no second fetch
    // would follow.
    fireEvent.press(screen.getByTestId('to-en'));
    await act(async () => undefined);
    expect(shown()).toBe('en | Cart | 2 items | €12.50 | 01/01/2025');
    expect(fetchEnglish).toHaveBeenCalledTimes(2);
  });
});
