import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, receiptOutline } from 'ionicons/icons';
import './studio_ui.css';

/**
 * An error box for validation and post failures. It is a live region, so a
 * screen reader reads the text when the box appears and whenever it changes.
 */
export function FeedbackBox({ message }: { message: string }): ReactElement {
  return (
    <div className="tv-feedback" role="alert" aria-live="assertive" aria-atomic="true">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}

interface PanelProps {
  child?: ReactNode;
  children?: ReactNode;
  /** White wherever the app uses it. */
  color?: string;
  className?: string;
}

/** A white panel with generous rounded corners. */
export function StudioPanel({ child, children, color = 'var(--tv-surface)', className }: PanelProps): ReactElement {
  return (
    <div className={className ? `tv-panel ${className}` : 'tv-panel'} style={{ background: color }}>
      {child ?? children}
    </div>
  );
}

/**
 * A StudioPanel whose tappable rows show their touch ripple inside its rounded edge.
 * The panels' second kind, for a panel of tappable rows; no screen has one today.
 * @public
 */
export function InkPanel({ child, children, className }: Omit<PanelProps, 'color'>): ReactElement {
  return (
    <StudioPanel className={className ? `tv-ink-panel ${className}` : 'tv-ink-panel'}>
      <div className="tv-ink-surface">{child ?? children}</div>
    </StudioPanel>
  );
}

/** A section heading: round badge with an icon beside a large title over a grey subtitle. */
export function SectionIntro({ title, subtitle, icon = receiptOutline }: { title: string; subtitle: string; icon?: string }): ReactElement {
  return (
    <div className="tv-intro">
      <span className="tv-round tv-intro-badge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div>
        <h2 className="tv-intro-title">{title}</h2>
        <p className="tv-intro-subtitle">{subtitle}</p>
      </div>
    </div>
  );
}

/** A label over a value the user can select and copy; an empty value reads "Not provided". */
export function InfoRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="tv-info-row">
      <div className="tv-info-label">{label}</div>
      <div className="tv-info-value tv-selectable" dir="auto">{value === '' ? 'Not provided' : value}</div>
    </div>
  );
}

/** What stands in place of a list with nothing to show: a large grey icon, a heading, a line of help and an action. */
export function EmptyState({ icon, title, text, children }: { icon: string; title: string; text: string; children?: ReactNode }): ReactElement {
  return (
    <div className="tv-empty">
      <IonIcon className="tv-empty-icon" icon={icon} aria-hidden="true" />
      <h2 className="tv-empty-title">{title}</h2>
      <p className="tv-empty-text">{text}</p>
      {children}
    </div>
  );
}

/** A failure line over a screen whose data could not be fetched, with "Retry"; `className` places it. */
export function RetryBanner({ message, onRetry, className }: { message: string; onRetry: () => void; className?: string }): ReactElement {
  return (
    <div className={className ? `tv-banner ${className}` : 'tv-banner'} role="alert">
      <span className="tv-banner-text">{message}</span>
      <IonButton fill="clear" size="small" className="tv-banner-retry" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}
