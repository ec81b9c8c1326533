/** A page to share: what it is called and its link. */
export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

/**
 * How a share ended: handed to the system's share sheet (and maybe closed
 * there), copied to the clipboard where the browser has no sheet, or neither.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
