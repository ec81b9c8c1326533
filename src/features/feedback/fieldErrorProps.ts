/**
 * Props that tie a text field to the error line under it. Phones have no
 * "invalid" state for a field nor a way to point at another text: TalkBack
 * and VoiceOver read the hint after the field's name, so the error is the hint.
 */
export function fieldErrorProps(error: string | undefined, _errorId: string): object {
  return error ? { accessibilityHint: error } : {};
}
