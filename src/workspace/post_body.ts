// The texts one post of the workspace document needs: the body of PUT
// "/api/state" and the document's own JSON text, from which the worker works
// out the new snapshot.
import { checkWorkspaceDocument } from './ledger_snapshot';
import type { JsonMap } from './records';

export interface PostTexts {
  /** The whole document, imported entries included. */
  documentText: string;
  /** {"data": the document without imported entries, "revision", "operation"}. */
  bodyText: string;
}

/**
 * Entries brought in by an import are left out of what is sent. Fails with
 * the snapshot's TypeError when the document cannot be turned into one, so a
 * bad document is refused before it reaches the server.
 */
export function postTexts(document: JsonMap, revision: number, operation: string): PostTexts {
  checkWorkspaceDocument(document);
  const entries = document.entries as JsonMap[];
  const kept = entries.filter((entry) => entry.importId === undefined || entry.importId === null);
  const documentText = JSON.stringify(document);
  const payloadText = kept.length === entries.length ? documentText : JSON.stringify({ ...document, entries: kept });
  const bodyText = `{"data":${payloadText},"revision":${JSON.stringify(revision)},"operation":${JSON.stringify(operation)}}`;
  return { documentText, bodyText };
}
