import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `onFocus` once each time the screen becomes the one the user sees: its
 * first showing, each selection of its tab, and each time the stacked screens
 * above it close. The subscription ends with the screen.
 */
export function useOnFocus(onFocus: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  });
  useEffect(() => {
    let focused = false;
    const gain = () => {
      // The navigator may also emit "focus" for the first showing; count it once.
      if (focused) return;
      focused = true;
      latest.current();
    };
    if (navigation.isFocused()) gain();
    const offFocus = navigation.addListener('focus', gain);
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
