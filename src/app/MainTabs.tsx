import Entypo from '@expo/vector-icons/Entypo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';

import OutlineStar from '../components/OutlineStar';
import StationsScreen from '../screens/StationsScreen';
import { TAB_LABEL_KEYS } from './headerTitle';
import { INITIAL_TAB, type TabParamList } from './routes';
import { lazyScreen, screenLayout } from './lazyScreen';
import { palette } from '../components/theme';

const Tab = createBottomTabNavigator<TabParamList>();

// The other tabs' screens are loaded when first selected (on the web each is a
// chunk of its own); the Stations tab, shown at start, is part of the first frame.
const Favorites = lazyScreen(() => import('../screens/FavoritesScreen'));
const Lines = lazyScreen(() => import('../screens/LinesScreen'));
const About = lazyScreen(() => import('../screens/AboutScreen'));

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
      screenLayout={screenLayout}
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
        component={Favorites}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Favorites), tabBarIcon: FavoritesIcon }}
      />
      <Tab.Screen
        name="Stations"
        component={StationsScreen}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Stations), tabBarIcon: StationsIcon }}
      />
      <Tab.Screen
        name="Lines"
        component={Lines}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Lines), tabBarIcon: LinesIcon }}
      />
      <Tab.Screen
        name="About"
        component={About}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.About), tabBarIcon: AboutIcon }}
      />
    </Tab.Navigator>
  );
}
