import { useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonPage, IonToggle } from '@ionic/react';
import type { ToggleCustomEvent } from '@ionic/react';
import { bugOutline, flaskOutline, refreshOutline } from 'ionicons/icons';
import { textOf } from '../rules/text';
import type { JsonMap } from '../workspace/records';
import { PageHeader } from '../ui/page_header';
import { LoadingBar } from '../ui/loading_bar';
import { useMounted } from '../ui/use_mounted';
import { TavloDiagnostics } from './diagnostics';
import './diagnostics_screen.css';

const notAvailable = 'Reporting is not available in this installed build. Your ledger is unaffected.';

/** The "Crash reporting" page: whether reporting works here, the switch, a test report and queued uploads. */
export function DiagnosticsScreen(): ReactElement {
  const [status, setStatus] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  // The app is not built with the React Compiler; this memo keeps the callback stable for the effect below.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const reload = useCallback(async () => {
    const next = await TavloDiagnostics.status();
    if (shown.current) setStatus(next);
  }, [shown]);

  useEffect(() => {
    // A status that cannot be read leaves the progress bar; no message for that.
    // The status is read when the screen opens and lands in state once it is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reload().catch(() => undefined);
  }, [reload]);

  const run = async (action: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await action();
      await reload();
    } catch {
      if (shown.current) setError(notAvailable);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onSwitch = (event: ToggleCustomEvent): void => {
    const wanted = event.detail.checked;
    // The switch shows the stored status; it moves once the status has been read back.
    event.target.checked = status?.enabled === true;
    void run(() => TavloDiagnostics.setEnabled(wanted));
  };

  const unsupported = status !== null && (status.supported === false || status.available === false);
  const enabled = status?.enabled === true;
  const queued = status?.queued === undefined ? 0 : status.queued;

  return (
    <IonPage>
      <PageHeader title="Crash reporting" />
      <IonContent>
        <div className="tv-diag">
          <div className="tv-diag-hero">
            <IonIcon icon={bugOutline} className="tv-diag-bug" aria-hidden="true" />
            <h2 className="tv-diag-heading">Help us find app problems</h2>
            <p className="tv-diag-text">
              Technical crash reports contain the app build, iOS version, startup stage and code locations. They exclude customer names, ledger records,
              photos, account details and login tokens.
            </p>
          </div>

          {status === null ? <LoadingBar className="tv-diag-progress" label="Reading reporting status" /> : null}

          {unsupported ? (
            <IonCard className="tv-diag-card">
              <p>Crash reporting requires the updated iOS build.</p>
            </IonCard>
          ) : null}

          {status !== null && !unsupported ? (
            <>
              <div className="tv-diag-switch">
                <IonItem lines="none">
                  <IonToggle checked={enabled} disabled={busy} onIonChange={onSwitch} justify="space-between">
                    Send technical crash reports
                    <span className="tv-diag-switch-sub">Reports retry when the app opens. Turning this off clears unsent reports.</span>
                  </IonToggle>
                </IonItem>
              </div>
              <IonCard className="tv-diag-card">
                <p className="tv-diag-queued">{textOf(queued)} reports waiting to upload</p>
                <p className="tv-diag-upload">
                  {status.lastUploadAt === undefined ? 'No upload confirmed yet' : `Last upload: ${textOf(status.lastUploadAt)}`}
                </p>
                <p className="tv-diag-note">Some native crash reports arrive later through iOS. A failed launch marker alone does not confirm a crash.</p>
              </IonCard>
              <div className="tv-diag-actions">
                <IonButton fill="outline" expand="block" disabled={busy || !enabled} onClick={() => void run(() => TavloDiagnostics.test())}>
                  <IonIcon slot="start" icon={flaskOutline} aria-hidden="true" />
                  Send a harmless test report
                </IonButton>
                <IonButton fill="clear" disabled={busy} onClick={() => void run(() => TavloDiagnostics.flush())}>
                  Retry queued uploads
                </IonButton>
              </div>
            </>
          ) : null}

          {busy ? <LoadingBar className="tv-diag-progress" label="Working" /> : null}

          {error === null ? null : (
            <p className="tv-diag-error" role="alert">
              {error}
            </p>
          )}

          <div className="tv-diag-actions">
            <IonButton fill="clear" disabled={busy} onClick={() => void reload().catch(() => undefined)}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Refresh reporting status
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
