import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
} from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabHeaderKey } from './headerTitle';
import MainTabs from './MainTabs';
import type { RootStackParamList } from './routes';
import { lazyScreen, screenLayout } from './lazyScreen';
import { palette, touchTargetBox } from '../ui/theme';
import { WEB_HEADER_HEIGHT } from './webPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The stacked screens are loaded when first opened, not at start-up: the
// first frame then waits only for what the Stations tab draws. On the web
// each is a chunk of its own.
const Board = lazyScreen(() => import('../features/board/Timetable'));
const Feedback = lazyScreen(() => import('../features/feedback/FeedbackScreen'));
const LinesMap = lazyScreen(() => import('../features/lines/LinesMap'));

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

/**
 * The web's header: the library's own, as the page's banner landmark, with a
 * back button named in the current language and as large as a finger, at
 * the height the page's first frame leaves it (webPage.ts).
 * Phones keep their native header.
 */
function WebHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        headerTitle={options.headerTitle}
        headerTitleAlign={options.headerTitleAlign}
        headerStyle={[options.headerStyle, { height: WEB_HEADER_HEIGHT + insets.top }]}
        headerTintColor={options.headerTintColor}
        back={back}
        headerLeft={
          back
            ? (props) => (
                <HeaderBackButton
                  {...props}
                  // Where it leads, then what it does, as the library says it, but in
                  // the current language.
                  accessibilityLabel={
                    props.label ? `${props.label}, ${t('routes.back')}` : t('routes.back')
                  }
                  onPress={navigation.goBack}
                  style={styles.back}
                />
              )
            : undefined
        }
      />
    </View>
  );
}
const webHeader =
  Platform.OS === 'web' ? (props: NativeStackHeaderProps) => <WebHeader {...props} /> : undefined;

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
        header: webHeader,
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
  back: touchTargetBox,
  title: { color: palette.text, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
