/*
 * Shows the lists kept on the device and moves items between them and the cart: the cart's lines
 * can be saved as a new list, and a list can be added on top of the cart. The lists are loaded by
 * an effect and then replaced by what each save returns. Loading, saving and adding share one
 * error flag, which stays up until the next save clears it.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { useLatestLoad } from '@/core/use-race-guards';
import { Button, Card, EmptyState, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import { deviceLists } from './device-lists';
import { addAllChanges, itemSummary, makeSavedList, savedListName, type SavedList } from './saved-lists';

export interface ListsScreenProps {
  /** The moment whose day names a new list; the system clock when absent. */
  now?: () => number;
}

export function ListsScreen({ now = Date.now }: ListsScreenProps) {
  const { store, lines, newKey, setQuantities } = useApp();
  const { t, date } = useI18n();
  const { space } = useTheme();
  const [lists, setLists] = useState<SavedList[]>([]);
  const [failed, setFailed] = useState(false);
  // Kept per store because the load effect depends on this object; a new one on each render would
  // start another load.
  const onDevice = useMemo(() => deviceLists(store), [store]);
  const latest = useLatestLoad();

  useEffect(() => {
    void latest(
      () => onDevice.load(),
      setLists,
      () => setFailed(true),
    );
  }, [latest, onDevice]);

  const save = () => {
    if (lines.length === 0) return;
    const { lists: next, written } = onDevice.save(makeSavedList(lines, newKey(), savedListName(t('tabs.cart'), date(now()))));
    // The new lists are shown before the write has finished, and they stay on screen with the
    // error if it fails.
    setLists(next);
    // Cleared before the write's handler is attached, so it cannot wipe out an error from this
    // same save.
    setFailed(false);
    written.catch(() => setFailed(true));
  };

  const addAll = (list: SavedList) => {
    // The changes carry totals, not additions, worked out from the lines of this render.
    setQuantities(addAllChanges(list, lines)).catch(() => setFailed(true));
  };

  return (
    <Screen testID="lists-screen">
      <ScrollView contentContainerStyle={{ padding: space.s4, gap: space.s3 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s3 }}>
          <Text variant="small" tone="ink2">
            {t('lists.local')}
          </Text>
          {lines.length > 0 ? <Button testID="save-cart-as-list" kind="secondary" label={`+ ${t('lists.title')}`} onPress={save} /> : null}
        </View>
        {failed ? (
          <Text variant="small" tone="badInk" role="alert">
            {t('common.error')}
          </Text>
        ) : null}
        {lists.length === 0 ? <EmptyState title={t('lists.empty')} /> : null}
        {lists.map((list) => (
          <Card key={list.id} testID={`list-${list.id}`}>
            <Text weight="700">{list.name}</Text>
            <Text variant="small" tone="ink2" numberOfLines={2}>
              {itemSummary(list.items)}
            </Text>
            <Button testID={`list-add-${list.id}`} label={t('lists.addAll')} onPress={() => addAll(list)} />
          </Card>
        ))}
      </ScrollView>
    </Screen>
  );
}
