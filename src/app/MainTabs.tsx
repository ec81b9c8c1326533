import Entypo from '@expo/vector-icons/Entypo';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import OutlineStar from '../ui/OutlineStar';
import StationsScreen from '../features/stations/StationsScreen';
import { TAB_LABEL_KEYS } from './headerTitle';
import { INITIAL_TAB, type TabParamList } from './routes';
import { lazyScreen, tabScreenLayout } from './lazyScreen';
import { palette } from '../ui/theme';
import { WEB_TAB_BAR_HEIGHT } from './webPage';

const Tab = createBottomTabNavigator<TabParamList>();

// The other tabs' screens are loaded when first selected (on the web each is a
// chunk of its own); the Stations tab, shown at start, is part of the first frame.
const Favorites = lazyScreen(() => import('../features/favorites/FavoritesScreen'));
const Lines = lazyScreen(() => import('../features/lines/LinesScreen'));
const About = lazyScreen(() => import('../features/about/AboutScreen'));

type IconProps = { color: string; size: number };

// The icons are glyphs of an icon font: a screen reader would read them out
// as part of the tab's name, so they are hidden from it. The label names the tab.
const Decoration = ({ children }: { children: ReactNode }) => (
  <View aria-hidden importantForAccessibility="no-hide-descendants">
    {children}
  </View>
);

const FavoritesIcon = ({ color, size }: IconProps) => (
  <Decoration>
    <OutlineStar color={color} size={size} />
  </Decoration>
);
const StationsIcon = ({ color, size }: IconProps) => (
  <Decoration>
    <Entypo name="location" color={color} size={size} />
  </Decoration>
);
const LinesIcon = ({ color, size }: IconProps) => (
  <Decoration>
    <Entypo name="dots-three-horizontal" color={color} size={size} />
  </Decoration>
);
const AboutIcon = ({ color, size }: IconProps) => (
  <Decoration>
    <Entypo name="info" color={color} size={size} />
  </Decoration>
);

/** The tab bar as the page's navigation landmark, named in the current language. */
function TabBar(props: BottomTabBarProps) {
  const { t } = useTranslation();
  return (
    <View role="navigation" aria-label={t('routes.tabBar')}>
      <BottomTabBar {...props} />
    </View>
  );
}
const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

/**
 * The tab's spoken name is its label alone. iOS keeps the library's own,
 * which adds "tab, 1 of 4" there, where tabs are read as buttons.
 */
const spokenName = (label: string) => (Platform.OS === 'ios' ? undefined : label);

/** The four tabs. Their header is the stack's, above this container. */
export default function MainTabs() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // On the web at the height the page's first frame leaves it (webPage.ts);
  // phones keep the library's own, which knows each system's bar.
  const height = Platform.OS === 'web' ? WEB_TAB_BAR_HEIGHT + insets.bottom : undefined;
  return (
    <Tab.Navigator
      initialRouteName={INITIAL_TAB}
      // A phone's Back from any tab returns to Stations, and Back on Stations
      // leaves the app; the default would go to the first tab declared,
      // Favorites. In a browser each tab shown is a step of the page's history,
      // as on any web page: Back walks through the tabs in the order seen.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'initialRoute'}
      screenLayout={tabScreenLayout}
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        // The library puts labels beside the icons on wide screens (tablets,
        // landscape); the app's tabs keep one look at every width.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: palette.activeTint,
        tabBarStyle: { backgroundColor: palette.card, borderTopColor: palette.border, height },
      }}
    >
      <Tab.Screen
        name="Favorites"
        component={Favorites}
        options={{
          tabBarLabel: t(TAB_LABEL_KEYS.Favorites),
          tabBarAccessibilityLabel: spokenName(t(TAB_LABEL_KEYS.Favorites)),
          tabBarIcon: FavoritesIcon,
        }}
      />
      <Tab.Screen
        name="Stations"
        component={StationsScreen}
        options={{
          tabBarLabel: t(TAB_LABEL_KEYS.Stations),
          tabBarAccessibilityLabel: spokenName(t(TAB_LABEL_KEYS.Stations)),
          tabBarIcon: StationsIcon,
        }}
      />
      <Tab.Screen
        name="Lines"
        component={Lines}
        options={{
          tabBarLabel: t(TAB_LABEL_KEYS.Lines),
          tabBarAccessibilityLabel: spokenName(t(TAB_LABEL_KEYS.Lines)),
          tabBarIcon: LinesIcon,
        }}
      />
      <Tab.Screen
        name="About"
        component={About}
        options={{
          tabBarLabel: t(TAB_LABEL_KEYS.About),
          tabBarAccessibilityLabel: spokenName(t(TAB_LABEL_KEYS.About)),
          tabBarIcon: AboutIcon,
        }}
      />
    </Tab.Navigator>
  );
}
