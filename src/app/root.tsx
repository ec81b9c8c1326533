import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import App from './App';
import { registerServiceWorker } from './serviceWorker';
import '../i18n';

// The splash stays until the saved language has been read and the first screen drawn.
void SplashScreen.preventAutoHideAsync().catch(() => {});

function Root() {
  return <App onReady={() => void SplashScreen.hideAsync().catch(() => {})} />;
}

registerRootComponent(Root);
registerServiceWorker();
