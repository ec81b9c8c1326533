import Entypo from '@expo/vector-icons/Entypo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';

import OutlineStar from '../components/OutlineStar';
import AboutScreen from '../screens/AboutScreen';
import FavoritesScreen from '../screens/FavoritesScreen';
import LinesScreen from '../screens/LinesScreen';
import StationsScreen from '../screens/StationsScreen';
import { TAB_LABEL_KEYS } from './headerTitle';
import { INITIAL_TAB, type TabParamList } from './routes';
import { palette } from './theme';

const Tab = createBottomTabNavigator<TabParamList>();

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
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.activeTint,
        tabBarStyle: { backgroundColor: palette.card, borderTopColor: palette.border },
      }}
    >
      <Tab.Screen
        name="Favorites"
        component={FavoritesScreen}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Favorites), tabBarIcon: FavoritesIcon }}
      />
      <Tab.Screen
        name="Stations"
        component={StationsScreen}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Stations), tabBarIcon: StationsIcon }}
      />
      <Tab.Screen
        name="Lines"
        component={LinesScreen}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.Lines), tabBarIcon: LinesIcon }}
      />
      <Tab.Screen
        name="About"
        component={AboutScreen}
        options={{ tabBarLabel: t(TAB_LABEL_KEYS.About), tabBarIcon: AboutIcon }}
      />
    </Tab.Navigator>
  );
}
