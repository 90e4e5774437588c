// What the signed-in user may do, read from the access map the server sends
// with the workspace.
import type { JsonMap } from './records';

/** What a viewer is told where the app would let them change something. */
export const viewerMessage = 'Your role can view this workspace but not change it.';

/** Everyone may change the workspace and the expense book except a viewer; a missing role counts as a writer. */
export function canWrite(access: JsonMap): boolean {
  return access.role !== 'viewer';
}
