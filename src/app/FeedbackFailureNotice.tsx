import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../ui/alert/showAlert';
import { onUntoldFailure, takeUntoldFailure } from '../services/feedbackDraft';

/**
 * Tells the passenger of a feedback mail that failed after they had left the
 * form: at the app's start, for one that failed before, and at once when one
 * fails while the app is open elsewhere. Each failure is told once; its text
 * waits in the form.
 */
export default function FeedbackFailureNotice() {
  const { t } = useTranslation();
  useEffect(() => {
    let live = true;
    const tell = () => {
      void takeUntoldFailure().then((draft) => {
        if (!live || !draft) return;
        showAlert(t('feedback.error'), t('feedback.notSentLater'), [
          { text: t('feedback.cancel') },
        ]);
      });
    };
    tell();
    const stop = onUntoldFailure(tell);
    return () => {
      live = false;
      stop();
    };
  }, [t]);
  return null;
}
