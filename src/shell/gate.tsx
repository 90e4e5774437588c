import { startTransition, useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { lockClosed, water } from 'ionicons/icons';
import { authChannel } from '../workspace/auth_channel';
import type { Ledger } from '../workspace/ledger';
import type * as SignedInScopeModule from './signed_in_scope';
import { FeedbackBox } from '../forms/studio_ui';
import { TavloDiagnostics } from './diagnostics';
import { useMounted } from '../ui/use_mounted';
import './gate.css';

type ScopeModule = typeof SignedInScopeModule;

// The signed-in app is not needed to show the sign-in screen; it is fetched
// while the token check runs, so a signed-in user does not wait for it after.
// One fetch is shared; one that failed is made again by the next sign-in.
let scopeModule: Promise<ScopeModule> | null = null;
function loadSignedInScope(): Promise<ScopeModule> {
  scopeModule ??= import('./signed_in_scope').catch((error: unknown) => {
    scopeModule = null;
    throw error;
  });
  return scopeModule;
}

/** A signed-in session: the signed-in app's code and the user's Ledger, its first load under way. */
interface Session {
  scope: ScopeModule;
  ledger: Ledger;
}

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
  const [session, setSession] = useState<Session | null>(null);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  // Opens the signed-in app. The workspace load starts first, so its requests
  // are on their way while the home screen is drawn; the drawing is a
  // transition, so the sign-in screen (still "Connecting…") stays until the
  // whole home screen can be shown, with no long freeze on a slow phone.
  // Fails when the signed-in app's code cannot be fetched.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const enter = useCallback(async () => {
    const scope = await loadSignedInScope();
    if (!shown.current) return;
    const ledger = scope.openWorkspace();
    startTransition(() => setSession({ scope, ledger }));
  }, [shown]);

  useEffect(() => {
    loadSignedInScope().catch(() => undefined);
    withinLimit(authChannel.invoke<unknown>('token'), tokenCheckLimitMs).then(
      async (token) => {
        if (!shown.current) return;
        if (typeof token === 'string' && token !== '') {
          try {
            await enter();
            return;
          } catch {
            if (shown.current) setError('Unable to sign in. Please try again.');
          }
        }
        if (shown.current) setBusy(false);
      },
      () => {
        if (shown.current) setBusy(false);
      },
    );
  }, [shown, enter]);

  // The app is not built with the React Compiler; these memos keep the handlers stable for the screens.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const signIn = useCallback(async () => {
    setBusy(true);
    setError(null);
    TavloDiagnostics.phase('sign_in');
    try {
      const answer = await authChannel.invoke<unknown>('login');
      if (shown.current && answer === true) {
        // Stays "Connecting…" until the home screen replaces this one.
        await enter();
        return;
      }
    } catch {
      if (shown.current) setError('Unable to sign in. Please try again.');
    }
    if (shown.current) setBusy(false);
  }, [shown, enter]);

  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const signOut = useCallback(async () => {
    try {
      await authChannel.invoke('logout');
    } catch {
      // The platform still holds the account: stay in the app, as if nothing happened.
      return;
    }
    if (!shown.current) return;
    setBusy(false);
    setSession(null);
  }, [shown]);

  if (session === null) return <SignInScreen busy={busy} error={error} onSignIn={() => void signIn()} />;
  const { SignedInScope } = session.scope;
  return <SignedInScope ledger={session.ledger} signOut={signOut} startTab={0} />;
}
