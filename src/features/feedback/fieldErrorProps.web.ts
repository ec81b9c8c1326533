/**
 * Props that tie a text field to the error line under it: react-native-web
 * hands `aria-invalid` and `aria-describedby` to the input, so a screen reader
 * says the field is invalid and reads the error (the element of `errorId`)
 * after its name. Nothing while the field has no error.
 */
export function fieldErrorProps(error: string | undefined, errorId: string): object {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}
