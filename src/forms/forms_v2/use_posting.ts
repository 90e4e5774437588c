import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { failureMessage } from '../../workspace/app_exception';
import { canWrite } from '../../workspace/access';
import { afterNextPaint } from '../../workspace/background';
import { markPost } from '../../workspace/post_marks';
import { useNavigator } from '../../ui/navigator';
import { dialogsClosed } from '../../ui/overlay';
import { useMounted } from '../../ui/use_mounted';
import { savedNotice } from '../ux';
import { blurActive } from '../../ui/focus';
import { revealError } from '../../ui/reveal';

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

export interface PostingOptions {
  /** Where a new message is brought to, as a fraction of the visible height from the top. */
  revealAt: number;
  /**
   * The saved notice when `snapshot` already holds the record this draft
   * posts (its id is made once per draft), else null. A post whose reply was
   * lost may have been stored: once a load brings it, the form is done.
   */
  landed: (snapshot: LedgerSnapshot) => string | null;
  /** A message to show after "Refresh records" brought a book this draft no longer fits, else null. */
  afterRefresh?: () => string | null;
}

export interface Posting {
  /** The message of the feedback box, or null. */
  error: string | null;
  /** The message reports a failed request (a refused post), not a failed check: "Refresh records" is offered. */
  refused: boolean;
  saving: boolean;
  saved: boolean;
  /** The user's role may not change the workspace: the form says so at the top and cannot be submitted. */
  readOnly: boolean;
  /** Goes on the element around the feedback box, so that a new message is scrolled into view. */
  feedback: RefObject<HTMLDivElement | null>;
  /** True while the form is on screen. */
  mounted: RefObject<boolean>;
  showError: (message: string, refused?: boolean) => void;
  clearError: () => void;
  /** Loads the workspace again, keeping the draft; the offer after a refused post. */
  refresh: () => Promise<void>;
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
 * failure's message. Whenever the workspace shows that the draft's record is
 * already stored (a post whose reply was lost), the form ends the same way
 * instead of posting it twice. Nothing touches a page that closed during a wait.
 */
export function usePosting(ledger: Ledger, options: PostingOptions): Posting {
  const { revealAt, landed, afterRefresh } = options;
  const navigator = useNavigator();
  const mounted = useMounted();
  const feedback = useRef<HTMLDivElement>(null);
  // Held from the first tap until the save has ended, so that a quick second
  // tap cannot open a second review and post the record twice.
  const busy = useRef(false);
  // Set once the form has ended saved, by whichever way came first.
  const done = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const readOnly = !canWrite(ledger.access);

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

  // Set once the saved notice is up; a post shows it as soon as it has landed,
  // before the screens under the form have redrawn with the new record.
  const noticeShown = useRef(false);
  const announce = (notice: string): void => {
    if (noticeShown.current || !mounted.current) return;
    noticeShown.current = true;
    void savedNotice(notice);
  };

  const finish = (notice: string): void => {
    if (done.current || !mounted.current) return;
    done.current = true;
    setSaved(true);
    setSaving(false);
    setError(null);
    announce(notice);
    // The review answered on its press and may still be closing over the page.
    void dialogsClosed().then(() => requestAnimationFrame(() => navigator.pop(true)));
  };

  // Reads the snapshot the Ledger holds now; true when the form has ended.
  const finishIfLanded = (): boolean => {
    const notice = done.current ? null : landed(ledger.snapshot);
    if (notice !== null) finish(notice);
    return done.current;
  };
  const checkLanded = useEffectEvent(() => {
    finishIfLanded();
  });
  const snapshot = ledger.snapshot;
  useEffect(() => {
    checkLanded();
  }, [snapshot]);

  const refresh = async (): Promise<void> => {
    await ledger.load();
    if (!mounted.current || finishIfLanded()) return;
    const problem = ledger.error ?? afterRefresh?.() ?? null;
    if (problem === null) clearError();
    else showError(problem, true);
  };

  const submit = async (prepare: () => string | PostPlan): Promise<void> => {
    if (busy.current || done.current || readOnly) return;
    blurActive();
    clearError();
    if (finishIfLanded()) return;
    const plan = prepare();
    if (typeof plan === 'string') {
      showError(plan);
      return;
    }
    busy.current = true;
    try {
      const confirmed = await plan.review();
      if (!confirmed || !mounted.current || done.current) return;
      setSaving(true);
      try {
        // On a big book the copy takes a while: the form shows it is saving first,
        // and the copy is made a slice at a time. The save was confirmed, so it
        // is posted even if the page closes meanwhile; only its result is
        // dropped then.
        markPost('tap');
        await afterNextPaint();
        const document = await ledger.copyInSteps();
        plan.change(document);
        markPost('copied');
        await ledger.post(document, plan.operation, () => announce(plan.notice));
        finish(plan.notice);
      } catch (failure) {
        if (!mounted.current || done.current) return;
        setSaving(false);
        showError(failureMessage(failure), true);
      }
    } finally {
      busy.current = false;
    }
  };

  return { error, refused, saving, saved, readOnly, feedback, mounted, showError, clearError, refresh, submit };
}
