import Entypo from '@expo/vector-icons/Entypo';
import {
  NavigationContainer,
  type DocumentTitleOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { i18n as I18n } from 'i18next';

import AlertHost from '../ui/alert/AlertHost';
import AlertBanner from '../ui/arrivalAlerts/AlertBanner';
import { ArrivalAlertsProvider } from '../hooks/arrivalAlerts';
import { LiveArrivalsProvider } from '../hooks/liveArrivals';
import type { AlertKeeper } from '../services/alertKeeper';
import type { LiveArrivals } from '../services/liveArrivals';
import defaultTranslator from '../i18n';
import { usePageLanguage } from './usePageLanguage';
import { documentTitle } from './documentTitle';
import { keepAlertTask, runningKeeper } from './alertTask';
import FeedbackFailureNotice from './FeedbackFailureNotice';
import { linking } from './linking';
import type { RootStackParamList } from './routes';
import Routes from './Routes';
import { startMetrics } from './windowMetrics';
import { navigationTheme } from '../ui/theme';

export interface AppProps {
  /** The translator of the run; tests hand in their own. */
  translator?: I18n;
  /** Called once the first language has been taken on and the app is drawn. */
  onReady?: () => void;
  /** Live arrivals of their own per test; the app itself keeps one owner for the whole run. */
  liveArrivals?: LiveArrivals;
  /** Arrival alerts of their own per test; the app itself keeps one keeper for the run. */
  arrivalAlerts?: AlertKeeper;
  /** Lets tests press the phone's back key. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

// The tab icons (and the app's other icons) are glyphs of this font. On a
// phone they are loaded while the splash screen still shows, so the tab bar's
// first frame has its icons instead of drawing them a moment later. A browser
// has no splash to hide behind: the page is drawn at once, as before, and each
// icon loads its font itself.
const ICON_FONTS = Platform.OS === 'web' ? {} : Entypo.font;

/** True once the detector has answered and the translator holds a language. */
function useLanguageReady(translator: I18n): boolean {
  const [ready, setReady] = useState(() => translator.isInitialized && !!translator.language);
  useEffect(() => {
    if (ready) return;
    const check = () => {
      if (translator.isInitialized && translator.language) setReady(true);
    };
    translator.on('initialized', check);
    translator.on('languageChanged', check);
    check();
    return () => {
      translator.off('initialized', check);
      translator.off('languageChanged', check);
    };
  }, [translator, ready]);
  return ready;
}

export default function App({
  translator = defaultTranslator,
  onReady,
  liveArrivals,
  arrivalAlerts,
  navigationRef,
}: AppProps) {
  const languageReady = useLanguageReady(translator);
  const [fontsLoaded, fontError] = useFonts(ICON_FONTS);
  // A font that fails to load doesn't keep the splash up for good: its icons
  // then try again by themselves.
  const ready = languageReady && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) onReady?.();
  }, [ready, onReady]);
  usePageLanguage(translator);
  // On the web the page's title follows the screen in focus; the container
  // asks again whenever that screen's options change: with the language, or
  // when a screen sets its title.
  const title = useMemo<DocumentTitleOptions>(
    () => ({ formatter: (options, route) => documentTitle(options, route, translator) }),
    [translator],
  );
  // Nothing is drawn before the first language is known, so the Stations tab's
  // first focus already sees it (it picks its catalogue by language), nor
  // before the icon fonts are there.
  if (!ready) return null;
  return (
    <I18nextProvider i18n={translator}>
      <LiveArrivalsProvider owner={liveArrivals}>
        <ArrivalAlertsProvider
          keeper={arrivalAlerts}
          onAnySet={keepAlertTask}
          onKeeper={runningKeeper}
        >
          <SafeAreaProvider initialMetrics={startMetrics()}>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={title}
              ref={navigationRef}
            >
              <Routes />
              <AlertBanner />
            </NavigationContainer>
            <AlertHost />
            <FeedbackFailureNotice />
            <StatusBar style="light" />
          </SafeAreaProvider>
        </ArrivalAlertsProvider>
      </LiveArrivalsProvider>
    </I18nextProvider>
  );
}
