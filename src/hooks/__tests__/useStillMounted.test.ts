import { renderHook } from '@testing-library/react-native';

import { useStillMounted } from '../useStillMounted';

describe('useStillMounted', () => {
  test('answers true while the owner is there and false once it is gone', () => {
    const { result, rerender, unmount } = renderHook(() => useStillMounted());
    const stillMounted = result.current;
    expect(stillMounted()).toBe(true);
    rerender({});
    // The same check across draws, so callbacks that hold it stay valid.
    expect(result.current).toBe(stillMounted);
    unmount();
    expect(stillMounted()).toBe(false);
  });
});
