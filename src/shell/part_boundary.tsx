import { Component } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { EmptyState } from '../forms/studio_ui';
import { PageHeader } from '../ui/page_header';

/** What stands in place of a tab body or a page that could not be drawn, most often because its code could not be fetched. */
export function PartUnavailable({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div role="alert">
      <EmptyState icon={cloudOfflineOutline} title="This screen could not be opened" text="Check the connection and try again.">
        <IonButton onClick={onRetry}>Retry</IonButton>
      </EmptyState>
    </div>
  );
}

/** A pushed page in place of one that could not be opened: the app bar with its back, and the message with "Retry". */
export function PageUnavailable({ title, onRetry }: { title: string; onRetry: () => void }): ReactElement {
  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent>
        <PartUnavailable onRetry={onRetry} />
      </IonContent>
    </IonPage>
  );
}

interface BoundaryProps {
  /** Drawn instead of the children once they have failed; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure while drawing one part (a tab body, a pushed page) inside
 * that part: the app bar, the tab bar and the banner stay, and "Retry" draws
 * the part again. The failure itself still reaches the diagnostics hooks.
 */
export class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
