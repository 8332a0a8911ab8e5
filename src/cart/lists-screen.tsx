import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { Button, Card, EmptyState, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import { LISTS_KEY, addAllChanges, itemSummary, makeSavedList, readSavedLists, savedListName, type SavedList } from './saved-lists';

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
  // What is on the device, so a save made before the first read finishes cannot overwrite lists it never saw.
  const loaded = useRef<Promise<SavedList[]> | null>(null);
  const current = useRef<SavedList[]>([]);

  useEffect(() => {
    let open = true;
    const reading = store.get<unknown>(LISTS_KEY).then(readSavedLists);
    loaded.current = reading;
    reading.then(
      (stored) => {
        // Lists saved while the read was under way come first; a list already held is not taken twice.
        const held = new Set(current.current.map((list) => list.id));
        current.current = [...current.current, ...stored.filter((list) => !held.has(list.id))];
        if (open) setLists(current.current);
      },
      () => {
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, [store]);

  const save = () => {
    if (lines.length === 0) return;
    const list = makeSavedList(lines, newKey(), savedListName(t('tabs.cart'), date(now())));
    const next = [list, ...current.current];
    current.current = next;
    setLists(next);
    setFailed(false);
    const reading = loaded.current ?? Promise.resolve([]);
    reading
      .then(() => store.set(LISTS_KEY, current.current))
      .catch(() => setFailed(true));
  };

  const addAll = (list: SavedList) => {
    setQuantities(addAllChanges(list, lines)).catch(() => setFailed(true));
  };

  return (
    <Screen testID="lists-screen">
      <ScrollView contentContainerStyle={{ padding: space.s4, gap: space.s3 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s3 }}>
          <Text variant="small" tone="ink2">
            {t('lists.local')}
          </Text>
          {lines.length > 0 ? (
            <Button testID="save-cart-as-list" kind="secondary" label={`+ ${t('lists.title')}`} onPress={save} />
          ) : null}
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
