import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The app turns with the phone or tablet. Held sideways, a phone's notch or
 * camera sits at a side, and a tablet's window is far wider than a line of
 * arrivals needs: a screen's text and rows keep clear of the side insets and
 * to a column no wider than this, centred, on the screen's own background.
 */
export const READABLE_WIDTH = 720;

/** From this window width on (a tablet, a phone held sideways) the search sits beside the map, not over it. */
export const SIDE_PANEL_FROM = 600;
export const SIDE_PANEL_WIDTH = 400;

export function readableColumn(
  windowWidth: number,
  insets: Pick<EdgeInsets, 'left' | 'right'>,
): { paddingLeft: number; paddingRight: number } {
  const spare = Math.max(0, (windowWidth - insets.left - insets.right - READABLE_WIDTH) / 2);
  return { paddingLeft: insets.left + spare, paddingRight: insets.right + spare };
}

/** The side padding of a screen's content (see READABLE_WIDTH). */
export function useReadableColumn() {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return useMemo(() => readableColumn(width, { left, right }), [width, left, right]);
}

/**
 * Where what is drawn over a map goes: across it on a narrow window, and in
 * a column at its left edge on a wide one, which leaves most of the map in view.
 */
export function useMapPanel() {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return useMemo(
    () =>
      width >= SIDE_PANEL_FROM
        ? { width: Math.min(width, left + SIDE_PANEL_WIDTH), paddingLeft: left }
        : { right: 0, paddingLeft: left, paddingRight: right },
    [width, left, right],
  );
}
