import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { tabHeaderKey } from './headerTitle';
import MainTabs from './MainTabs';
import type { RootStackParamList } from './routes';
import { lazyScreen, screenLayout } from './lazyScreen';
import { palette } from '../components/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The stacked screens are loaded when first opened, not at start-up: the
// first frame then waits only for what the Stations tab draws. On the web
// each is a chunk of its own.
const Board = lazyScreen(() => import('../screens/Timetable'));
const Feedback = lazyScreen(() => import('../screens/FeedbackScreen'));
const LinesMap = lazyScreen(() => import('../screens/LinesMap'));

// Our own title element: the same centred, bold look on every platform, and
// readable as a heading by screen readers.
function HeaderTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
      {children}
    </Text>
  );
}

// The board's header always says "Timetable"; the board's own title, which
// the page's title shows on the web, is the stop's name (the board sets it).
function BoardHeaderTitle() {
  const { t } = useTranslation();
  return <HeaderTitle>{t('routes.timetable')}</HeaderTitle>;
}

/** The stack of screens; "BottomTab" (the four tabs) is always at its bottom. */
export default function Routes() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator
      initialRouteName="BottomTab"
      screenLayout={screenLayout}
      screenOptions={{
        headerTitleAlign: 'center',
        headerStyle: { backgroundColor: palette.card },
        headerTintColor: palette.text,
        contentStyle: { backgroundColor: palette.background },
        headerTitle: HeaderTitle,
      }}
    >
      <Stack.Screen
        name="BottomTab"
        component={MainTabs}
        options={({ route }) => ({ title: t(tabHeaderKey(getFocusedRouteNameFromRoute(route))) })}
      />
      <Stack.Screen
        name="Timetable"
        component={Board}
        options={{ title: t('routes.timetable'), headerTitle: BoardHeaderTitle }}
      />
      <Stack.Screen
        name="Feedback"
        component={Feedback}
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

const styles = StyleSheet.create({
  title: { color: palette.text, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
