import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';

// Every route of the app and its parameters, in one place.

/** The four tabs, left to right. */
export type TabParamList = {
  Favorites: undefined;
  Stations: undefined;
  Lines: undefined;
  About: undefined;
};

export type TabName = keyof TabParamList;

export const TAB_ORDER: readonly TabName[] = ['Favorites', 'Stations', 'Lines', 'About'];
export const INITIAL_TAB: TabName = 'Stations';

/** The stack; "BottomTab" holds the tabs and is always at the bottom. */
export type RootStackParamList = {
  BottomTab: NavigatorScreenParams<TabParamList> | undefined;
  /** The arrival board of one stop. */
  Timetable: {
    /** The stop's id (its code), always text. */
    stationTimetableId: string;
    /** The stop's name, stored as the favourite's label; absent when opened from Favorites. */
    metadata?: string;
  };
  Feedback: undefined;
  /** The map of one line in one direction. */
  LinesMap: {
    /** The line's route number as decimal text. */
    busNumber: string;
    /** The direction: 0, StopA to StopB; 1, the reverse. */
    forward: 0 | 1;
  };
};

export type StackRouteName = keyof RootStackParamList;

export type StackScreenProps<R extends StackRouteName> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
