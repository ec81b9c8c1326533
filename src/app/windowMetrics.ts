import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets to draw the first frame with. Phones know them
 * at start; the browser doesn't, and without a first guess the safe-area
 * provider would draw nothing until it has measured (an extra frame or more
 * before the map shows). The guess is corrected as soon as it has measured.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
