// The linter resolves both halves to the web file; Jest, like Metro for phones, takes the plain one.
// eslint-disable-next-line import/no-duplicates
import { deleteKeyProps as onPhone } from '../deleteKeyProps';
// eslint-disable-next-line import/no-duplicates
import { deleteKeyProps as onWeb } from '../deleteKeyProps.web';

type KeyDown = (event: { key: string; preventDefault: () => void }) => void;

describe('the Delete key', () => {
  test.each([
    ['Delete', 1],
    ['Backspace', 0],
    ['Enter', 0],
    ['d', 0],
  ])('on the web, %s asks to delete %d time(s)', (key, times) => {
    const onDelete = jest.fn();
    const preventDefault = jest.fn();
    const { onKeyDown } = onWeb(onDelete) as { onKeyDown: KeyDown };
    onKeyDown({ key, preventDefault });
    expect(onDelete).toHaveBeenCalledTimes(times);
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });

  test('nothing to delete, or a phone: no key handling at all', () => {
    expect(onWeb(undefined)).toEqual({});
    expect(onPhone(jest.fn())).toEqual({});
  });
});
