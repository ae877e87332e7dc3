import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The entry's style for `EntryView`: animated values on a phone, a CSS animation in a browser. */
export type EntryStyle = object;

export interface EntryViewProps {
  style: StyleProp<ViewStyle> | readonly (StyleProp<ViewStyle> | EntryStyle)[];
  children?: ReactNode;
}

export interface EntryAnimation {
  /** Runs the entry from its beginning. */
  start: () => void;
  style: EntryStyle;
}

export type EntryViewComponent = ComponentType<EntryViewProps>;
