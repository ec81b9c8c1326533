import { useNavigation } from '@react-navigation/native';
import { useEffectEvent, useLayoutEffect } from 'react';

/**
 * Runs `onFocus` once each time the screen becomes the one the user sees: its
 * first showing, each selection of its tab, and each time the stacked screens
 * above it close. The subscription ends with the screen.
 *
 * Layout effects, so that the first focus comes before the browser or the
 * phone first paints: a screen that draws on focus (the Stations map) then
 * shows in the same frame as the shell instead of a frame or two later.
 */
export function useOnFocus(onFocus: () => void): void {
  const navigation = useNavigation();
  const focus = useEffectEvent(() => onFocus());
  useLayoutEffect(() => {
    let focused = false;
    const gain = () => {
      // The navigator may also emit "focus" for the first showing; count it once.
      if (focused) return;
      focused = true;
      focus();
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
