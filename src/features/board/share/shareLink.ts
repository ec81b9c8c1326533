import { Platform, Share } from 'react-native';

import type { ShareOutcome, SharedLink } from './outcome';

export type { ShareOutcome, SharedLink } from './outcome';

/**
 * Opens the phone's share sheet with the page's name and link. iOS takes the
 * link as a link of its own; Android shares text only, so the link goes into
 * the message, below the name.
 */
export async function shareLink({ title, url }: SharedLink): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      Platform.OS === 'ios' ? { message: title, url } : { title, message: `${title}\n${url}` },
      { dialogTitle: title, subject: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
