import { useCallback, useEffect, useRef, useState } from 'react';

import type { FeedbackValues } from '../../services/feedbackMail';
import { failedUnseen, readDraft, saveDraft } from '../../services/feedbackDraft';

/** How long typing pauses before the draft is written; leaving the form writes at once. */
const SAVE_AFTER_MS = 300;

const EMPTY: FeedbackValues = { name: '', email: '', message: '' };

/** What was typed since, and where a field is still empty, what was sent. */
const merged = (now: FeedbackValues, sent: FeedbackValues): FeedbackValues => ({
  name: now.name || sent.name,
  email: now.email || sent.email,
  message: now.message || sent.message,
});

/**
 * The feedback form's draft: the stored one to put back into the form, and
 * what the form does with it: each change written (a moment after typing
 * stops), a submission kept as "sending" until its answer, and its outcome:
 * accepted, the draft goes (but for anything typed since); refused, the text
 * stays, and when the form has gone by then, the failure is recorded for the
 * app to tell.
 */
export function useFeedbackDraft() {
  // Null until the stored draft has been read: no change is written before,
  // so the form's first, empty values never replace a draft.
  const [restore, setRestore] = useState<FeedbackValues | null>(null);
  const loaded = useRef(false);
  const typed = useRef<FeedbackValues>(EMPTY);
  const sending = useRef<FeedbackValues | null>(null);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const writeNow = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!loaded.current) return;
    const sent = sending.current;
    void saveDraft(
      sent
        ? { values: merged(typed.current, sent), status: 'sending' }
        : { values: typed.current, status: 'editing' },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    void readDraft().then((draft) => {
      loaded.current = true;
      if (!mounted.current) return;
      if (draft) setRestore(draft.values);
    });
    return () => {
      mounted.current = false;
      // Leaving the form writes what is pending now, not a moment later.
      if (timer.current !== undefined) writeNow();
    };
  }, [writeNow]);

  const valuesChanged = useCallback(
    (values: FeedbackValues) => {
      typed.current = values;
      if (!loaded.current) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(writeNow, SAVE_AFTER_MS);
    },
    [writeNow],
  );

  /** Sends with `send`, keeping the draft until the answer; completes with whether it went. */
  const submitWith = useCallback(
    (values: FeedbackValues, send: (values: FeedbackValues) => Promise<boolean>) => {
      sending.current = values;
      loaded.current = true;
      clearTimeout(timer.current);
      timer.current = undefined;
      void saveDraft({ values: merged(typed.current, values), status: 'sending' });
      return send(values).then(async (sent) => {
        sending.current = null;
        clearTimeout(timer.current);
        timer.current = undefined;
        if (sent) await saveDraft({ values: typed.current, status: 'editing' });
        else if (mounted.current) {
          await saveDraft({ values: merged(typed.current, values), status: 'editing' });
        } else await failedUnseen(merged(typed.current, values));
        return { sent, seen: mounted.current };
      });
    },
    [],
  );

  return { restore, valuesChanged, submitWith };
}
