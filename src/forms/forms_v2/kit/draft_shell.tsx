import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useLeaveGuard } from '../../../ui/navigator';
import { PageHeader } from '../../../ui/page_header';
import { useMounted } from '../../../ui/use_mounted';
import { confirmDialog } from '../../../ui/overlay';
import { AfterFirstFrame } from '../../../ui/after_first_frame';
import { useKeyboard } from './use_keyboard';
import { focusedControl, returnFocus } from '../../../ui/focus_return';
import './kit.css';

export interface DraftShellProps {
  title: string;
  /** The bottom button's text, e.g. "Review delivery". */
  actionLabel: string;
  /** Small grey text under the bottom button, hidden while the keyboard is open. */
  footnote: string;
  /** The form holds input that has not been posted. */
  dirty: boolean;
  /** A post is running: the page cannot be left and the button waits. */
  saving: boolean;
  /** The post succeeded: the page may close without asking. */
  saved: boolean;
  /** The bottom button cannot be used (the user's role may not post). */
  locked?: boolean;
  /** The form content (`children` is taken when `form` is not given). */
  form?: ReactNode;
  children?: ReactNode;
  onSubmit: () => void;
}

function statusOf(saving: boolean, dirty: boolean): { word: string; spoken: string } {
  if (saving) return { word: 'Saving…', spoken: 'Saving record' };
  if (dirty) return { word: 'Draft', spoken: 'Unsaved draft' };
  return { word: 'New', spoken: 'New record' };
}

/**
 * The page frame of a posting form: app bar with a status word, the form, and a
 * bottom action bar that rides on the keyboard. It guards the draft: back (app
 * bar, phone button, swipe, browser) asks "Discard this draft?" when there is
 * unposted input, and does nothing while a post is running.
 */
export function DraftShell({ title, actionLabel, footnote, dirty, saving, saved, locked = false, form, children, onSubmit }: DraftShellProps): ReactElement {
  const keyboard = useKeyboard();
  const leaving = useRef(false);
  const asking = useRef(false);
  const mounted = useMounted();
  const current = useRef({ dirty, saving, saved });
  useLayoutEffect(() => {
    current.current = { dirty, saving, saved };
  });

  // A refused post leaves the form open: the focus, dropped while the button
  // waited, comes back to the button so the user can try again from there.
  const action = useRef<HTMLIonButtonElement>(null);
  const wasSaving = useRef(saving);
  useEffect(() => {
    if (wasSaving.current && !saving && !saved && focusedControl() === null) returnFocus(action.current);
    wasSaving.current = saving;
  }, [saving, saved]);

  const guard = useCallback(async (): Promise<boolean> => {
    const now = current.current;
    if (leaving.current || now.saved || (!now.dirty && !now.saving)) return true;
    if (now.saving || asking.current) return false;
    asking.current = true;
    const discard = await confirmDialog({
      title: 'Discard this draft?',
      message: 'Your changes have not been posted. Keep editing to finish this record.',
      cancel: 'Keep editing',
      confirm: 'Discard',
    });
    asking.current = false;
    if (!discard || !mounted.current) return false;
    leaving.current = true;
    return true;
  }, [mounted]);

  // A page that may close freely installs no guard, so nothing holds it (the iOS swipe follows it directly).
  // `leaving` is read here on purpose: once the user chose Discard the page is closing, and the
  // guard goes with the next render; a state would redraw a page on its way out.
  // eslint-disable-next-line react-hooks/refs
  useLeaveGuard(leaving.current || saved || (!dirty && !saving) ? null : guard);

  const status = statusOf(saving, dirty);
  return (
    <IonPage className="tv-draft">
      <PageHeader
        title={title}
        titleClassName="tv-draft-title"
        end={
          <span slot="end" className="tv-draft-status" role="status" aria-label={status.spoken}>
            {status.word}
          </span>
        }
      />
      <IonContent>
        <div className="tv-draft-body" style={{ paddingBottom: 24 + keyboard.inset }}>
          <AfterFirstFrame>{form ?? children}</AfterFirstFrame>
        </div>
      </IonContent>
      <IonFooter className="tv-draft-bar" style={{ transform: `translateY(${-keyboard.inset}px)` }}>
        <IonButton ref={action} expand="block" className="tv-draft-action" disabled={saving || locked} onClick={() => onSubmit()}>
          {saving ? (
            <>
              <IonSpinner name="circular" className="tv-draft-spinner" aria-hidden="true" />
              Saving…
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={arrowForward} aria-hidden="true" />
              {actionLabel}
            </>
          )}
        </IonButton>
        {keyboard.open || footnote === '' ? null : <p className="tv-draft-footnote">{footnote}</p>}
      </IonFooter>
    </IonPage>
  );
}
