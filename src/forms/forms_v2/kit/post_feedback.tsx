import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { viewerMessage } from '../../../workspace/access';
import { FeedbackBox } from '../../studio_ui';
import type { Posting } from '../use_posting';
import './kit.css';

/**
 * The top of a posting form: the role message for a viewer, then the message
 * of a failed check or post. A refused post (most often a workspace changed on
 * another device) offers "Refresh records" in place, so the draft is kept.
 */
export function PostFeedback(p: { posting: Posting; loading: boolean }): ReactElement {
  const { readOnly, error, feedback, refused, saving, refresh } = p.posting;
  return (
    <>
      {readOnly && <FeedbackBox message={viewerMessage} />}
      {error && (
        <div ref={feedback}>
          <FeedbackBox message={error} />
          {refused && (
            <IonButton
              className="tv-post-refresh"
              fill="outline"
              size="small"
              disabled={saving || p.loading}
              onClick={() => void refresh()}
            >
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              Refresh records
            </IonButton>
          )}
        </div>
      )}
    </>
  );
}
