/**
 * Props that make a view answer the Delete key. Phones have no such key (a
 * hardware keyboard's is not reported to views): nothing to add there.
 */
export function deleteKeyProps(_onDelete: (() => void) | undefined): object {
  return {};
}
