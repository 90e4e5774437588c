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
  const { posting } = p;
  return (
    <>
      {posting.readOnly && <FeedbackBox message={viewerMessage} />}
      {posting.error && (
        <div ref={posting.feedback}>
          <FeedbackBox message={posting.error} />
          {posting.refused && (
            <IonButton
              className="tv-post-refresh"
              fill="outline"
              size="small"
              disabled={posting.saving || p.loading}
              onClick={() => void posting.refresh()}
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
