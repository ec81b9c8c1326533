import type { ShareOutcome, SharedLink } from './outcome';

export type { ShareOutcome, SharedLink } from './outcome';

/**
 * The browser's own share sheet (Web Share API) where it has one; elsewhere,
 * or where the sheet may not open, the link is copied to the clipboard. The
 * clipboard needs a secure page (https, or this machine): on any other the
 * copy fails and the caller shows the link instead.
 */
export async function shareLink({ title, url }: SharedLink): Promise<ShareOutcome> {
  const data: ShareData = { title, text: title, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closed by the user; any other refusal (not allowed here, no target) falls back to a copy.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
