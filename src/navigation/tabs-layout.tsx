/*
 * Builds the bottom tab bar from a fixed table, giving each tab its translated title, icon and
 * test id, and the cart tab a badge with the number of items. The theme, the language and the cart
 * lines come from their providers; the lines are reduced to one count before the memoised tree
 * uses them. Each tab's page is drawn inside its own error boundary.
 */
import { Tabs } from 'expo-router';
import { useMemo } from 'react';

import { itemCount } from '@/cart/cart-lines';
import { useApp } from '@/core/app-provider';
import { TabIcon, type TabIconName } from '@/design/tab-icon';
import { useTheme } from '@/design/theme-provider';
import { useI18n } from '@/i18n/i18n-provider';

import { screenInBoundary } from './screen-boundary';

/**
 * The order here is the order in the bar. Each name must match a route of the tab group, and each
 * title is a translation key, not the text shown.
 */
const TABS: readonly { name: string; title: string; testID: string; icon: TabIconName }[] = [
  { name: 'index', title: 'tabs.search', testID: 'tab-search', icon: 'search' },
  { name: 'lists', title: 'tabs.lists', testID: 'tab-lists', icon: 'lists' },
  { name: 'cart', title: 'tabs.cart', testID: 'tab-cart', icon: 'cart' },
  { name: 'orders', title: 'tabs.orders', testID: 'tab-orders', icon: 'orders' },
  { name: 'account', title: 'tabs.account', testID: 'tab-account', icon: 'account' },
];

export function TabsLayout() {
  const { c } = useTheme();
  const { t } = useI18n();
  const { lines } = useApp();
  // Only this number is a dependency below, so a change of the lines that leaves the count the
  // same does not redraw the tabs.
  const count = itemCount(lines);
  // The application state changes often; the tabs are drawn again only when what they show does.
  return useMemo(
    () => (
      <Tabs
        screenLayout={screenInBoundary}
        screenOptions={{
          animation: 'none',
          tabBarActiveTintColor: c.accent,
          tabBarInactiveTintColor: c.ink2,
          tabBarStyle: { backgroundColor: c.chrome },
          headerTintColor: c.accent,
          headerStyle: { backgroundColor: c.bg },
          headerTitleStyle: { color: c.ink },
          headerShadowVisible: false,
          sceneStyle: { backgroundColor: c.bg },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: t(tab.title),
              tabBarButtonTestID: tab.testID,
              // The navigator passes the active or inactive tint; its colour type is wider than a
              // string, hence the conversion. Below, a count of 3 gives the badge 3, while 0 gives
              // undefined, which hides the badge.
              tabBarIcon: ({ color }) => <TabIcon name={tab.icon} color={String(color)} />,
              ...(tab.name === 'cart'
                ? {
                    tabBarBadge: count > 0 ? count : undefined,
                    tabBarBadgeStyle: { backgroundColor: c.accent, color: c.onAccent },
                  }
                : null),
            }}
          />
        ))}
      </Tabs>
    ),
    [c, t, count],
  );
}
