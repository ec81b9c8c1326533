import Entypo from '@expo/vector-icons/Entypo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';

import OutlineStar from '../components/OutlineStar';
import StationsScreen from '../screens/StationsScreen';
import { TAB_LABEL_KEYS } from './headerTitle';
import { INITIAL_TAB, type TabParamList } from './routes';
import { palette } from '../components/theme';

const Tab = createBottomTabNavigator<TabParamList>();

// The other tabs' screens are loaded when first selected; the Stations tab,
// shown at start, is part of the first frame.
/* eslint-disable @typescript-eslint/no-require-imports -- a require here is what defers the module */
const favorites = () =>
  (require('../screens/FavoritesScreen') as typeof import('../screens/FavoritesScreen')).default;
const lines = () =>
  (require('../screens/LinesScreen') as typeof import('../screens/LinesScreen')).default;
const about = () =>
  (require('../screens/AboutScreen') as typeof import('../screens/AboutScreen')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

type IconProps = { color: string; size: number };

const FavoritesIcon = ({ color, size }: IconProps) => <OutlineStar color={color} size={size} />;
const StationsIcon = ({ color, size }: IconProps) => (
  <Entypo name="location" color={color} size={size} />
);
const LinesIcon = ({ color, size }: IconProps) => (
  <Entypo name="dots-three-horizontal" color={color} size={size} />
);
const AboutIcon = ({ color, size }: IconProps) => <Entypo name="info" color={color} size={size} />;

/** The four tabs. Their header is the stack's, above this container. */
export default function MainTabs() {
  const { t } = useTranslation();
  return (
    <Tab.Navigator
      initialRouteName={INITIAL_TAB}
      // Back from any tab returns to Stations, and Back on Stations leaves the
      // app; the default would go to the first tab declared, Favorites.
      backBehavior="initialRoute"
      screenOptions={{
        headerShown: false,
        // The library puts labels beside the icons on wide screens (tablets,
        // landscape); the app's tabs keep one look at every width.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: palette.activeTint,
        tabBarStyle: { backgroundColor: palette.card, borderTopColor: palette.border },
      }}
    >
      <Tab.Screen
        name="Favorites"
        getComponent={favorites}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Favorites), tabBarIcon: FavoritesIcon }}
      />
      <Tab.Screen
        name="Stations"
        component={StationsScreen}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Stations), tabBarIcon: StationsIcon }}
      />
      <Tab.Screen
        name="Lines"
        getComponent={lines}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Lines), tabBarIcon: LinesIcon }}
      />
      <Tab.Screen
        name="About"
        getComponent={about}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.About), tabBarIcon: AboutIcon }}
      />
    </Tab.Navigator>
  );
}
