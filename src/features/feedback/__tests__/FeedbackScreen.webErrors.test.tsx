import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { sendGridEmail } from '../../../services/mail';
import FeedbackScreen from '../FeedbackScreen';
import { ERROR_CASES, TEXTS } from './feedbackTexts';

// The feedback form in a browser: its fields tie themselves to their error
// lines the web's way, with the browser half of the field-error props.
jest.mock('../fieldErrorProps', () => jest.requireActual('../fieldErrorProps.web'));
jest.mock('../../../services/mail', () => ({ sendGridEmail: jest.fn() }));

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The text of the element a field's aria-describedby names; null when it names none. */
function describedText(describedBy: unknown): string | null {
  if (typeof describedBy !== 'string') return null;
  const [element] = screen.UNSAFE_queryAllByProps({ nativeID: describedBy });
  return element ? String(element.props.children) : `(no element has the id ${describedBy})`;
}

describe('FeedbackScreen in a browser: fields with errors', () => {
  test.each(ERROR_CASES)(
    '$language, $what: a field with an error is aria-invalid and described by its error line',
    async ({ language, typed, errors }) => {
      const texts = TEXTS[language];
      await renderScreen('Feedback', FeedbackScreen, { language });
      fireEvent.changeText(screen.getByLabelText(texts.name), typed.name);
      fireEvent.changeText(screen.getByLabelText(texts.email), typed.email);
      fireEvent.changeText(screen.getByLabelText(texts.message), typed.message);
      await settle();
      fireEvent.press(screen.getByRole('button', { name: texts.submit }));
      await settle();

      const ids = new Set<unknown>();
      for (const key of ['name', 'email', 'message'] as const) {
        const field = screen.getByLabelText(texts[key]);
        const error = errors[key];
        expect(field.props['aria-invalid']).toBe(error ? true : undefined);
        expect(describedText(field.props['aria-describedby'])).toBe(error);
        if (error) ids.add(field.props['aria-describedby']);
        // The web reads no hint: the error is not said twice.
        expect(field.props.accessibilityHint).toBeUndefined();
      }
      // Each field points at its own line.
      expect(ids.size).toBe(Object.values(errors).filter(Boolean).length);
      expect(jest.mocked(sendGridEmail)).not.toHaveBeenCalled();
    },
  );
});
