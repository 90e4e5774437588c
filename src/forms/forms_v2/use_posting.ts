import { useCallback, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { failureMessage } from '../../workspace/app_exception';
import { afterNextPaint } from '../../platform/background';
import { useNavigator } from '../../shell/navigation';
import { useMounted } from '../../shell/use_mounted';
import { savedNotice } from '../ux';
import { blurActive } from '../focus';
import { revealError } from '../reveal';

/** What one save posts once the form's checks have passed. */
export interface PostPlan {
  /** Opens the review dialog; true only when the user confirmed. */
  review: () => Promise<boolean>;
  /** Writes the change into the copy of the workspace document; a throw fails the save with its text. */
  change: (document: JsonMap) => void;
  /** The operation text posted with the document. */
  operation: string;
  /** The saved notice shown as the page closes. */
  notice: string;
}

export interface Posting {
  /** The message of the feedback box, or null. */
  error: string | null;
  /** The message reports a failed request (a refused post), not a failed check. */
  refused: boolean;
  saving: boolean;
  saved: boolean;
  /** Goes on the element around the feedback box, so that a new message is scrolled into view. */
  feedback: RefObject<HTMLDivElement | null>;
  /** True while the form is on screen. */
  mounted: RefObject<boolean>;
  showError: (message: string, refused?: boolean) => void;
  clearError: () => void;
  /**
   * The review-and-post flow of the bottom button. `prepare` runs once the
   * keyboard is closed and the message cleared, and returns either the message
   * of a failed check (shown, nothing else happens) or what to post.
   */
  submit: (prepare: () => string | PostPlan) => Promise<void>;
}

/**
 * Review, post and close, shared by the posting forms: after a confirmed
 * review the change goes into a copy of the workspace document and is posted;
 * on success the page shows the saved notice and pops itself with true after
 * the current frame; on failure it stays open with its input and shows the
 * failure's text without a leading "Exception: ", scrolled to `revealAt` of
 * the visible height. Nothing touches a page that closed during a wait.
 */
export function usePosting(ledger: Ledger, revealAt: number): Posting {
  const navigator = useNavigator();
  const mounted = useMounted();
  const feedback = useRef<HTMLDivElement>(null);
  // Held from the first tap until the save has ended, so that a quick second
  // tap cannot open a second review and post the record twice.
  const busy = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  const showError = useCallback(
    (message: string, fromRequest = false) => {
      setError(message);
      setRefused(fromRequest);
      revealError(feedback, mounted, revealAt);
    },
    [mounted, revealAt],
  );

  const clearError = useCallback(() => {
    setError(null);
    setRefused(false);
  }, []);

  const submit = async (prepare: () => string | PostPlan): Promise<void> => {
    if (busy.current) return;
    blurActive();
    clearError();
    const plan = prepare();
    if (typeof plan === 'string') {
      showError(plan);
      return;
    }
    busy.current = true;
    try {
      const confirmed = await plan.review();
      if (!confirmed || !mounted.current) return;
      setSaving(true);
      try {
        // On a big book the copy takes a while: the form shows it is saving first,
        // and the copy is made a slice at a time.
        await afterNextPaint();
        if (!mounted.current) return;
        const document = await ledger.copyInSteps();
        if (!mounted.current) return;
        plan.change(document);
        await ledger.post(document, plan.operation);
        if (!mounted.current) return;
        setSaved(true);
        setSaving(false);
        void savedNotice(plan.notice);
        requestAnimationFrame(() => navigator.pop(true));
      } catch (failure) {
        if (!mounted.current) return;
        setSaving(false);
        showError(failureMessage(failure), true);
      }
    } finally {
      busy.current = false;
    }
  };

  return { error, refused, saving, saved, feedback, mounted, showError, clearError, submit };
}
