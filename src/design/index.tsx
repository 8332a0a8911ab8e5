// The design system's React layer; the tokens and their maths are imported from their own modules.
export { Badge, type BadgeProps, type BadgeTone } from './badge';
export { Button, type ButtonKind, type ButtonProps } from './button';
export { Card, type CardProps } from './card';
export { EmptyState, type EmptyStateProps } from './empty-state';
export { Field, type FieldProps } from './field';
export { OfflineBanner, type OfflineBannerProps } from './offline-banner';
export { Press, type PressProps } from './press';
export { Screen, type ScreenProps } from './screen';
export { Sheet, type SheetProps } from './sheet-loader';
export { TabIcon, type TabIconName, type TabIconProps } from './tab-icon';
export { Text, type TextProps, type TextVariant } from './text';
export { FONT_FAMILY, makeTheme, type Theme, type ThemeSettings } from './theme';
export { ThemeProvider, useTheme, type ThemeProviderProps } from './theme-provider';
export { Timeline, type TimelineItem, type TimelineProps, type TimelineStatus } from './timeline';
