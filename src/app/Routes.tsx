import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import FeedbackScreen from '../screens/FeedbackScreen';
import LinesMap from '../screens/LinesMap';
import Timetable from '../screens/Timetable';
import { tabHeaderKey } from './headerTitle';
import MainTabs from './MainTabs';
import type { RootStackParamList } from './routes';
import { palette } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of screens; "BottomTab" (the four tabs) is always at its bottom. */
export default function Routes() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator
      initialRouteName="BottomTab"
      screenOptions={{
        headerTitleAlign: 'center',
        headerStyle: { backgroundColor: palette.card },
        headerTintColor: palette.text,
        contentStyle: { backgroundColor: palette.background },
      }}
    >
      <Stack.Screen
        name="BottomTab"
        component={MainTabs}
        options={({ route }) => ({ title: t(tabHeaderKey(getFocusedRouteNameFromRoute(route))) })}
      />
      <Stack.Screen
        name="Timetable"
        component={Timetable}
        options={{ title: t('routes.timetable') }}
      />
      <Stack.Screen
        name="Feedback"
        component={FeedbackScreen}
        options={{ title: t('routes.feedback') }}
      />
      <Stack.Screen
        name="LinesMap"
        component={LinesMap}
        options={{ title: t('routes.linesMap') }}
      />
    </Stack.Navigator>
  );
}
