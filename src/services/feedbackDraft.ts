import type { FeedbackValues } from './feedbackMail';
import { readItem, removeItem, writeItem } from './storage';

// What the passenger typed into the feedback form, kept in the store until a
// mail with it has been accepted: across a reload, a restart and leaving the
// form, and while a submission is on its way. A submission that fails once
// the form is no longer shown is told the next time the app or the form is
// seen, once.

/** The store's key: the draft's own, apart from the favourites and the language. */
export const DRAFT_KEY = 'FeedbackDraft';

/**
 * "editing": typed, not sent. "sending": handed to the mail service, no answer
 * yet. "failed": the service did not take it, and nobody has been told.
 */
export type DraftStatus = 'editing' | 'sending' | 'failed';

export interface FeedbackDraft {
  values: FeedbackValues;
  status: DraftStatus;
}

const STATUSES: readonly DraftStatus[] = ['editing', 'sending', 'failed'];

/** The stored text as a draft, or null for anything that is not one. */
export function parseDraft(text: string | null): FeedbackDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { values, status } = value as { values?: unknown; status?: unknown };
  if (!STATUSES.includes(status as DraftStatus)) return null;
  if (typeof values !== 'object' || values === null) return null;
  const { name, email, message } = values as Record<string, unknown>;
  if (typeof name !== 'string' || typeof email !== 'string' || typeof message !== 'string') {
    return null;
  }
  return { values: { name, email, message }, status: status as DraftStatus };
}

const isEmpty = ({ name, email, message }: FeedbackValues) => !name && !email && !message;

// One store operation at a time, in the order asked: a read never sees half
// of a change, and the last write asked for is the one that stays.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

async function read(): Promise<FeedbackDraft | null> {
  const stored = await readItem(DRAFT_KEY);
  return stored.ok ? parseDraft(stored.value) : null;
}

async function write(draft: FeedbackDraft): Promise<void> {
  if (isEmpty(draft.values)) await removeItem(DRAFT_KEY);
  else await writeItem(DRAFT_KEY, JSON.stringify(draft));
}

/** The stored draft; null when there is none, or what is stored cannot be read as one. */
export function readDraft(): Promise<FeedbackDraft | null> {
  return inTurn(read);
}

/** Keeps `draft`; a draft with every field empty removes the stored one. */
export function saveDraft(draft: FeedbackDraft): Promise<void> {
  return inTurn(() => write(draft));
}

/** Forgets the draft: its mail was accepted. */
export function clearDraft(): Promise<void> {
  return inTurn(async () => {
    await removeItem(DRAFT_KEY);
  });
}

/**
 * The draft of a failed submission nobody has been told of yet, marked as told
 * (kept as typed text); null when there is none. Whoever asks first tells.
 */
export function takeUntoldFailure(): Promise<FeedbackDraft | null> {
  return inTurn(async () => {
    const draft = await read();
    if (draft?.status !== 'failed') return null;
    await write({ ...draft, status: 'editing' });
    return draft;
  });
}

const failureListeners = new Set<() => void>();

/** Called when a submission fails after its form has gone; returns the unsubscribe. */
export function onUntoldFailure(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

/** Records a failure nobody saw, and tells whoever listens for one. */
export async function failedUnseen(values: FeedbackValues): Promise<void> {
  await saveDraft({ values, status: 'failed' });
  for (const listener of [...failureListeners]) listener();
}
