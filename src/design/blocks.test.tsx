/*
 * Renders the design components and compares their resolved styles with the colour tokens, mostly
 * once per scheme. Expected colours are read from the `color` table, so a changed token value
 * moves both sides together, while sizes and weights are written out and fail when they change.
 * The same tests check what a screen reader gets: labels, roles, live regions and hidden icons.
 * Two helpers read rendered trees for this, one climbing to a live region and one collecting the
 * childless views of an icon.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Text as NativeText, TextInput, View } from 'react-native';

import { I18nProvider } from '@/i18n/i18n-provider';

import { Badge } from './badge';
import { contrast, over } from './color';
import { Card } from './card';
import { EmptyState } from './empty-state';
import { Field } from './field';
import { OfflineBanner } from './offline-banner';
import { Screen } from './screen';
import { TabIcon } from './tab-icon';
import { Text } from './text';
import { renderThemed } from './testing/themed';
import { Timeline } from './timeline';
import { color, type SchemeName } from './tokens';

const SCHEMES: SchemeName[] = ['light', 'dark'];
/**
 * Queries here skip elements hidden from accessibility unless given this option, and the tab icons
 * are hidden that way.
 */
const hidden = { includeHiddenElements: true };

type Node = ReturnType<typeof screen.getByText>;

/**
 * Climbs from the node to the root and returns the nearest setting, because the live region may
 * sit on a wrapper instead of the text. Both the React Native and the `aria-live` spelling count.
 */
function liveRegionOf(node: Node | null): string | undefined {
  for (let at = node; at; at = at.parent) {
    const region = at.props.accessibilityLiveRegion ?? at.props['aria-live'];
    if (region) return region;
  }
  return undefined;
}

interface JsonNode {
  props: { style?: unknown };
  children: (JsonNode | string)[] | null;
}

/** The drawn shapes of a rendered tree: the views without children. */
function shapes(node: JsonNode): JsonNode[] {
  // Strings are dropped, so a view holding only text counts as a shape, as does one whose children
  // are null.
  const kids = (node.children ?? []).filter((kid): kid is JsonNode => typeof kid !== 'string');
  // Wrappers are not counted: a root with one plain view and one group of two views gives three
  // shapes, in tree order.
  return kids.length === 0 ? [node] : kids.flatMap(shapes);
}

describe('Text', () => {
  test.each(SCHEMES)('without variant and tone it is body in ink (%s), scaling up to twice the size', async (name) => {
    await renderThemed(<Text>Plain</Text>, { dark: name === 'dark' });
    const text = screen.getByText('Plain');
    expect(text).toHaveStyle({ fontSize: 16, lineHeight: 24, fontWeight: '400', color: color[name].ink });
    expect(text.props.maxFontSizeMultiplier).toBe(2);
    // `expect.anything()` matches any value except null and undefined, so this fails as soon as
    // some font family is set.
    expect(text).not.toHaveStyle({ fontFamily: expect.anything() });
  });

  test('variant, weight and tone apply in that order, the caller’s style last', async () => {
    await renderThemed(
      <Text variant="h2" weight="600" tone="accent" style={{ letterSpacing: 1 }} maxFontSizeMultiplier={1.5}>
        Heading
      </Text>,
    );
    const text = screen.getByText('Heading');
    // The size and line height come from the variant, while the weight and colour come from their
    // own properties and the letter spacing from the style.
    expect(text).toHaveStyle({ fontSize: 24, lineHeight: 28, fontWeight: '600', color: color.light.accent, letterSpacing: 1 });
    expect(text.props.maxFontSizeMultiplier).toBe(1.5);
  });
});

describe('Badge', () => {
  test.each([
    ['good', 'goodInk'],
    ['warn', 'warnInk'],
    ['bad', 'badInk'],
    ['other', 'accent'],
    [undefined, 'accent'],
  ] as const)('tone %s shows %s on the accent tint, readable on screen and card', async (tone, ink) => {
    for (const name of SCHEMES) {
      const c = color[name];
      // The same blend the badge computes, so contrast is measured on the colour really drawn. The
      // fill is opaque, which lets one check stand for both screen and card.
      const fill = over(c.accentTint, c.surface);
      // 4.5 to 1 is the WCAG AA minimum for normal-size text, which the 13-point label needs.
      expect(contrast(c[ink], fill)).toBeGreaterThanOrEqual(4.5);
      const { unmount } = await renderThemed(<Badge testID="badge" label="In stock" tone={tone} />, { dark: name === 'dark' });
      expect(screen.getByTestId('badge')).toHaveStyle({
        backgroundColor: fill,
        borderRadius: 999,
        alignSelf: 'flex-start',
      });
      expect(screen.getByText('In stock')).toHaveStyle({ color: color[name][ink], fontSize: 13, fontWeight: '600' });
      // The next scheme renders the same test id, and `getByTestId` throws when it finds two.
      unmount();
    }
  });
});

describe('Field', () => {
  // Keeps the error in state, so pressing "clear" updates the mounted field instead of rendering a
  // new one; the test therefore covers the change back from the error look.
  function Form() {
    const [error, setError] = useState<string | undefined>('Enter a valid e-mail');
    return (
      <>
        <Field testID="email" label="E-mail" error={error} placeholder="name@example.lt" value="x" />
        <NativeText onPress={() => setError(undefined)}>clear</NativeText>
      </>
    );
  }

  test.each(SCHEMES)('in error (%s): bad border and an announced message; clearing restores both', async (name) => {
    await renderThemed(<Form />, { dark: name === 'dark' });
    const c = color[name];
    const input = screen.getByLabelText('E-mail');
    // The element id names the whole column; the input is found under it.
    const column = screen.getByTestId('email');
    expect(within(column).getByText('E-mail')).toBeTruthy();
    expect(within(column).getByText('Enter a valid e-mail')).toBeTruthy();
    // `toBe` compares identity: the labelled element and the one with the derived `-input` id must
    // be the same input.
    expect(within(column).getByTestId('email-input')).toBe(input);
    expect(input).toHaveStyle({ borderColor: c.badInk, borderWidth: 1, minHeight: 44, backgroundColor: c.surface, color: c.ink });
    expect(input.props.placeholderTextColor).toBe(c.ink3Aa);
    const message = screen.getByText('Enter a valid e-mail');
    expect(message).toHaveStyle({ color: c.badInk, fontSize: 13 });
    expect(liveRegionOf(message)).toBe('polite');

    fireEvent.press(screen.getByText('clear'));
    expect(screen.getByTestId('email-input')).toHaveStyle({ borderColor: c.line });
    expect(screen.queryByText('Enter a valid e-mail')).toBeNull();
  });

  test('the caller’s properties and style replace the defaults; the label is drawn above; the input can be focused', async () => {
    const handle = createRef<TextInput>();
    await renderThemed(
      <Field
        ref={handle}
        label="Quantity"
        accessibilityLabel="Kiekis"
        placeholderTextColor="#123456"
        style={{ fontSize: 20 }}
        keyboardType="number-pad"
      />,
    );
    // The explicit accessibility label wins over `label` for lookup, while "Quantity" must still
    // be drawn, as the last assertion checks.
    const input = screen.getByLabelText('Kiekis');
    // Shows that the ref reaches the native input and not just the surrounding column.
    expect(typeof handle.current?.focus).toBe('function');
    expect(input).toHaveStyle({ fontSize: 20 });
    expect(input.props.placeholderTextColor).toBe('#123456');
    expect(input.props.keyboardType).toBe('number-pad');
    expect(screen.getByText('Quantity')).toHaveStyle({ color: color.light.ink2, fontWeight: '600' });
  });
});

describe('Timeline', () => {
  // One item per status plus one unknown. The empty `at` and the missing ones must both give a
  // spoken label without a trailing comma.
  const items = [
    { id: 'placed', title: 'Placed', at: '2025-01-01 10:00', status: 'done' },
    { id: 'accepted', title: 'Accepted', at: '', status: 'current' },
    { id: 'shipped', title: 'Shipped', status: 'upcoming' },
    { id: 'cancelled', title: 'Cancelled', at: '2025-01-02 09:00', status: 'problem' },
    { id: 'returned', title: 'Returned', status: 'returned' },
  ];

  test.each(SCHEMES)('dots, titles and spoken labels by status (%s)', async (name) => {
    await renderThemed(<Timeline testID="steps" items={items} />, { dark: name === 'dark' });
    const c = color[name];
    expect(screen.getByTestId('steps').props.role).toBe('list');
    // Columns are id, spoken label, dot colour, title weight and title colour.
    const expected = [
      ['placed', 'Placed, 2025-01-01 10:00', c.good, '400', c.ink],
      ['accepted', 'Accepted', c.accent, '700', c.ink],
      ['shipped', 'Shipped', c.line, '400', c.ink3Aa],
      ['cancelled', 'Cancelled, 2025-01-02 09:00', c.bad, '400', c.ink],
      // An unknown status gets the upcoming dot, but only "upcoming" dims the title.
      ['returned', 'Returned', c.line, '400', c.ink],
    ];
    for (const [id, label, dot, weight, ink] of expected) {
      // The label and the id must lead to the same element, so a row is read out as one phrase.
      expect(screen.getByLabelText(label)).toBe(screen.getByTestId(`steps-${id}`));
      expect(screen.getByTestId(`steps-${id}-dot`)).toHaveStyle({ backgroundColor: dot, width: 12, height: 12 });
      // Takes the title back out of the spoken label: "Placed, 2025-01-01 10:00" gives "Placed".
      // This holds while no title contains a comma.
      expect(screen.getByText(label.split(',')[0])).toHaveStyle({ fontWeight: weight as '400' | '700', color: ink });
    }
    expect(screen.getByText('2025-01-01 10:00')).toHaveStyle({ color: c.ink2, fontSize: 13 });
  });
});

describe('TabIcon', () => {
  test('a name outside the table draws nothing', async () => {
    await renderThemed(<TabIcon testID="icon" name="home" color="#000" />);
    // Without the `hidden` option this would pass even for a drawn icon, since icons are hidden
    // from the default query.
    expect(screen.queryByTestId('icon', hidden)).toBeNull();
  });

  test.each([
    ['search', 2],
    ['lists', 3],
    ['cart', 1],
    ['orders', 1],
    ['account', 2],
    ['scan', 7],
  ])('%s is drawn from %d shapes in the given colour, hidden from screen readers', async (name, count) => {
    const view = await renderThemed(<TabIcon testID="icon" name={name} color="#abcdef" />);
    expect(screen.getByTestId('icon', hidden)).toBeOnTheScreen();
    // Together with the line before, this proves the icon is present yet hidden: found with the
    // option, missing without it.
    expect(screen.queryByTestId('icon')).toBeNull();
    const drawn = shapes(view.toJSON() as JsonNode);
    expect(drawn).toHaveLength(count);
    // Searching the serialised style finds the colour whichever property carries it, such as a
    // fill or a border.
    for (const shape of drawn) expect(JSON.stringify(shape.props.style)).toContain('#abcdef');
  });

  test('the scan bars keep their widths; the cart box its heavy top', async () => {
    const scan = await renderThemed(<TabIcon name="scan" color="#000" />);
    // Widths are compared in tree order, so swapping two bars fails as well; the seven entries
    // agree with the count for "scan" above.
    expect(shapes(scan.toJSON() as JsonNode).map((bar) => (bar.props.style as { width: number }).width)).toEqual([2, 1, 3, 1, 2, 1, 3]);
    const cart = await renderThemed(<TabIcon name="cart" color="#000" />);
    // The box must stay the cart's first shape, with its style as one plain object. Properties not
    // listed here are free to change.
    expect(shapes(cart.toJSON() as JsonNode)[0].props.style).toMatchObject({ width: 20, height: 16, borderTopWidth: 5, borderWidth: 2 });
  });
});

describe('surfaces', () => {
  test.each(SCHEMES)('screen, card, empty state and offline banner (%s)', async (name) => {
    const c = color[name];
    await renderThemed(
      <Screen testID="page">
        <Card testID="card" style={{ padding: 0 }}>
          <View />
        </Card>
        <EmptyState testID="empty" title="Nothing here" action={<NativeText>Back to search</NativeText>} />
        <OfflineBanner text="Offline" />
      </Screen>,
      { dark: name === 'dark' },
    );
    expect(screen.getByTestId('page')).toHaveStyle({ flex: 1, backgroundColor: c.bg });
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: c.surface,
      borderRadius: 20,
      borderColor: c.line,
      gap: 8,
      padding: 0,
    });
    expect(screen.getByText('Nothing here')).toHaveStyle({ color: c.ink2 });
    expect(screen.getByText('Back to search')).toBeOnTheScreen();
    const banner = screen.getByRole('alert');
    // The role and the test id must belong to the same view, the one whose background and border
    // are checked next.
    expect(banner).toBe(screen.getByTestId('offline-banner'));
    expect(banner).toHaveStyle({ backgroundColor: c.surface2, borderBottomColor: c.line, borderBottomWidth: 1 });
    expect(screen.getByText('Offline')).toHaveStyle({ color: c.ink2, fontSize: 13 });
  });

  test('the offline banner shows the catalogue text when none is given', () => {
    render(
      <I18nProvider initial="en">
        <OfflineBanner />
      </I18nProvider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent("Offline — changes will be sent when you're back online");
  });
});
