import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { lockClosed, water } from 'ionicons/icons';
import { authChannel } from '../workspace/auth_channel';
import { FeedbackBox } from '../forms/studio_ui';
import { TavloDiagnostics } from './diagnostics';
import { useMounted } from '../ui/use_mounted';
import './gate.css';

// The signed-in app is not needed to show the sign-in screen; it is fetched
// while the token check runs, so a signed-in user does not wait for it after.
const loadSignedInScope = () => import('./signed_in_scope');
const SignedInScope = lazy(() => loadSignedInScope().then((m) => ({ default: m.SignedInScope })));

const tokenCheckLimitMs = 10_000;

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('No answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The sign-in screen: brand, promise, and the one button. */
export function SignInScreen({ busy, error, onSignIn }: { busy: boolean; error: string | null; onSignIn: () => void }): ReactElement {
  return (
    <IonPage>
      <IonContent className="tv-signin">
        <div className="tv-signin-column">
          <div className="tv-signin-space" />
          <IonIcon icon={water} className="tv-signin-drop" aria-hidden="true" />
          <h1 className="tv-signin-wordmark">tavlo.</h1>
          <h2 className="tv-signin-headline">
            <span>Your water business.</span>
            <span>Always in hand.</span>
          </h2>
          <p className="tv-signin-text">Deliveries, payments and customer balances. Connected to your existing Tavlo workspace.</p>
          <div className="tv-signin-space" />
          {error === null ? null : <FeedbackBox message={error} />}
          <IonButton expand="block" className="tv-signin-button" disabled={busy} onClick={onSignIn}>
            {busy ? (
              <>
                <IonSpinner name="circular" aria-hidden="true" />
                Connecting…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
                Continue with Google
              </>
            )}
          </IonButton>
          <p className="tv-signin-note">Sign in with your Google account · Your workspace stays connected</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The root screen: asks the platform's sign-in for a token and shows either the
 * sign-in screen or the signed-in app. What it keeps of a sign-in is only
 * whether the platform holds a token; the token is asked for again per request.
 */
export function Gate(): ReactElement {
  const [signedIn, setSignedIn] = useState(false);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  useEffect(() => {
    loadSignedInScope().catch(() => undefined);
    withinLimit(authChannel.invoke<unknown>('token'), tokenCheckLimitMs).then(
      (token) => {
        if (!shown.current) return;
        setSignedIn(typeof token === 'string' && token !== '');
        setBusy(false);
      },
      () => {
        if (shown.current) setBusy(false);
      },
    );
  }, [shown]);

  // The app is not built with the React Compiler; these memos keep the handlers stable for the screens.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const signIn = useCallback(async () => {
    setBusy(true);
    setError(null);
    TavloDiagnostics.phase('sign_in');
    try {
      const answer = await authChannel.invoke<unknown>('login');
      if (shown.current && answer === true) setSignedIn(true);
    } catch {
      if (shown.current) setError('Unable to sign in. Please try again.');
    } finally {
      if (shown.current) setBusy(false);
    }
  }, [shown]);

  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const signOut = useCallback(async () => {
    try {
      await authChannel.invoke('logout');
    } catch {
      // The platform still holds the account: stay in the app, as if nothing happened.
      return;
    }
    if (shown.current) setSignedIn(false);
  }, [shown]);

  if (!signedIn) return <SignInScreen busy={busy} error={error} onSignIn={() => void signIn()} />;
  return (
    <Suspense fallback={<SignInScreen busy error={null} onSignIn={() => undefined} />}>
      <SignedInScope signOut={signOut} startTab={0} />
    </Suspense>
  );
}
