/*
 * Renders a vertical list of steps, each with a coloured dot, a title and an optional time. An
 * item's status picks the dot's colour role and the title's weight and tone, which the current
 * theme turns into styles. A row is one accessible element, labelled with the same title and time
 * that it shows.
 */
import { View } from 'react-native';

import { Text } from './text';
import { useTheme } from './theme-provider';
import type { ColorRole } from './tokens';

export type TimelineStatus = 'done' | 'current' | 'upcoming' | 'problem';

export interface TimelineItem {
  /**
   * Used as the React key and inside the row's test ids, so it must be unique within the list.
   */
  id: string;
  title: string;
  /** An already formatted time. */
  at?: string;
  /**
   * Open to unknown strings; such a status gets the neutral dot and a regular title in plain ink.
   */
  status: TimelineStatus | (string & {});
}

export interface TimelineProps {
  items: readonly TimelineItem[];
  testID?: string;
}

/**
 * Null means no status colour, and the dot is then painted with the `line` role. Both 'upcoming'
 * and unknown statuses end there.
 */
function dotRole(status: string): ColorRole | null {
  switch (status) {
    case 'done':
      return 'good';
    case 'current':
      return 'accent';
    case 'problem':
      return 'bad';
    default:
      return null;
  }
}

/** One row's spoken label: the title, and the time when there is one. */
export function timelineLabel(item: Pick<TimelineItem, 'title' | 'at'>): string {
  // An empty time counts as none, as in the visible row. 'Packed' with '10:30' gives 'Packed,
  // 10:30'.
  return item.at ? `${item.title}, ${item.at}` : item.title;
}

export function Timeline({ items, testID }: TimelineProps) {
  const { c, space } = useTheme();
  return (
    <View testID={testID} role="list" style={{ gap: space.s3 }}>
      {items.map((item) => {
        const dot = dotRole(item.status);
        return (
          <View
            key={item.id}
            testID={testID && `${testID}-${item.id}`}
            accessible
            role="listitem"
            aria-label={timelineLabel(item)}
            style={{ flexDirection: 'row', gap: space.s3, alignItems: 'flex-start' }}
          >
            <View
              testID={testID && `${testID}-${item.id}-dot`}
              style={{
                width: 12,
                height: 12,
                borderRadius: 6,
                marginTop: 5,
                backgroundColor: dot === null ? c.line : c[dot],
              }}
            />
            <View style={{ flex: 1 }}>
              <Text weight={item.status === 'current' ? '700' : '400'} tone={item.status === 'upcoming' ? 'ink3Aa' : 'ink'}>
                {item.title}
              </Text>
              {item.at ? (
                <Text variant="small" tone="ink2">
                  {item.at}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}
