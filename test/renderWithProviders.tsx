import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { i18n as I18n } from 'i18next';
import type { ComponentType, ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';

import App from '../src/app/App';
import type { RootStackParamList, StackRouteName } from '../src/app/routes';
import { LiveArrivalsProvider } from '../src/hooks/liveArrivals';
import { LiveArrivals } from '../src/services/liveArrivals';
import { createTranslator } from '../src/i18n';
import { LANGUAGE_KEY, type Language } from '../src/i18n/languages';

/** A fresh translator, started through the real detector from what the store holds. */
export async function startTranslator(stored?: Language | string): Promise<I18n> {
  if (stored !== undefined) await AsyncStorage.setItem(LANGUAGE_KEY, stored);
  const { translator, ready } = createTranslator();
  await act(async () => {
    await ready;
  });
  return translator;
}

/** Live arrivals of their own per test, so no answer leaks from one test into the next. */
export function testLiveArrivals(): LiveArrivals {
  return new LiveArrivals();
}

/** The whole app, as a user starts it, with the given stored language (or none). */
export async function renderApp(
  options: { stored?: Language | string; translator?: I18n } = {},
): Promise<
  RenderResult & {
    translator: I18n;
    pressBack: () => Promise<void>;
    navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  }
> {
  const translator = options.translator ?? (await startTranslator(options.stored));
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <App translator={translator} liveArrivals={testLiveArrivals()} navigationRef={navigationRef} />,
  );
  await act(async () => {});
  /** The phone's back key (or the header's back control). */
  const pressBack = async () => {
    await act(async () => {
      navigationRef.goBack();
    });
  };
  return Object.assign(result, { translator, pressBack, navigationRef });
}

function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`screen:${route.name}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * One screen inside a real stack, opened with `params`. Every other route is a
 * stand-in that shows "screen:<name>", so a test can see where a press led.
 */
export async function renderScreen<R extends StackRouteName>(
  name: R,
  component: ComponentType<never>,
  options: { params?: RootStackParamList[R]; language?: Language; translator?: I18n } = {},
): Promise<
  RenderResult & {
    translator: I18n;
    navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  }
> {
  const translator = options.translator ?? (await startTranslator(options.language ?? 'en'));
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const others = (['BottomTab', 'Timetable', 'Feedback', 'LinesMap'] as StackRouteName[]).filter(
    (r) => r !== name,
  );
  const ui: ReactElement = (
    <I18nextProvider i18n={translator}>
      <LiveArrivalsProvider owner={testLiveArrivals()}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={name}>
            <Stack.Screen
              name={name}
              component={component as ComponentType<object>}
              initialParams={options.params as never}
            />
            {others.map((r) => (
              <Stack.Screen key={r} name={r} component={RouteName as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </LiveArrivalsProvider>
    </I18nextProvider>
  );
  const result = render(ui);
  await act(async () => {});
  return Object.assign(result, { translator, navigationRef });
}

export { screen };

/** Presses a tab in the tab bar (by its label) and lets the tab switch settle. */
export async function selectTab(label: string | RegExp): Promise<void> {
  const name = typeof label === 'string' ? new RegExp(`^${label}`) : label;
  fireEvent.press(screen.getByRole('button', { name }));
  // The tab bar finishes its switch on a short timer; let it run inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
