/*
 * Exercises the feedback draft kept in AsyncStorage: parsing, saving, clearing, and reporting a
 * failure that nobody saw. A draft is the three form values plus a status, and taking an untold
 * failure moves that status from failed back to editing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearDraft,
  DRAFT_KEY,
  failedUnseen,
  onUntoldFailure,
  parseDraft,
  readDraft,
  saveDraft,
  takeUntoldFailure,
} from '../feedbackDraft';

const VALUES = { name: 'Ann', email: 'ann@example.org', message: 'Hi' };

describe('the feedback draft in the store', () => {
  test.each([
    ['nothing stored', null],
    ['text that is not JSON', 'Ann'],
    ['JSON null', 'null'],
    ['a number', '7'],
    ['an unknown state', JSON.stringify({ values: VALUES, status: 'sent' })],
    ['a missing field', JSON.stringify({ values: { name: 'Ann', email: '' }, status: 'editing' })],
    [
      'a field that is a number',
      JSON.stringify({ values: { ...VALUES, message: 1 }, status: 'editing' }),
    ],
  ])('reads %s as no draft', (_, text) => {
    expect(parseDraft(text)).toBeNull();
  });

  test('keeps the values under its own key, and only the three fields', async () => {
    // The cast gets an extra field past the type check; the read below shows it was not kept.
    await saveDraft({ values: { ...VALUES, extra: 'x' } as typeof VALUES, status: 'sending' });
    expect(await readDraft()).toEqual({ values: VALUES, status: 'sending' });
    // This looks at the whole store, so it needs one with no keys left by other tests.
    expect(await AsyncStorage.getAllKeys()).toEqual([DRAFT_KEY]);
  });

  test('an all-empty draft and a cleared one leave nothing stored', async () => {
    await saveDraft({ values: VALUES, status: 'editing' });
    // Saving three empty strings removes the draft stored a line earlier instead of writing an
    // empty one.
    await saveDraft({ values: { name: '', email: '', message: '' }, status: 'editing' });
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull();
    await saveDraft({ values: VALUES, status: 'editing' });
    await clearDraft();
    expect(await readDraft()).toBeNull();
  });

  test('a failure nobody saw is told to the listeners and taken once, the text kept', async () => {
    const heard = jest.fn();
    const stop = onUntoldFailure(heard);
    await failedUnseen(VALUES);
    stop();
    // The listener is gone by now, so this second failure is stored but not heard, hence one call.
    await failedUnseen(VALUES);
    expect(heard).toHaveBeenCalledTimes(1);

    // Both takes start before either has finished, and still just one gets the failure, so two
    // callers asking together do not both report it.
    const [first, second] = await Promise.all([takeUntoldFailure(), takeUntoldFailure()]);
    expect(first).toEqual({ values: VALUES, status: 'failed' });
    expect(second).toBeNull();
    expect(await readDraft()).toEqual({ values: VALUES, status: 'editing' });
  });
});
