/**
 * Props that make a view answer the Delete key: react-native-web hands
 * `onKeyDown` to the element, and key presses on the controls inside it bubble
 * up to it. Nothing when there is nothing to delete.
 */
export function deleteKeyProps(onDelete: (() => void) | undefined): object {
  if (onDelete === undefined) return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== 'Delete') return;
      event.preventDefault?.();
      onDelete();
    },
  };
}
