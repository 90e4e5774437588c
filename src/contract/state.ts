// The workspace document's resource, GET and PUT "/api/state".
import type { JsonMap } from './json.ts';

/** GET "/api/state". */
export interface StateReply {
  data: JsonMap;
  /** The caller's access; "role" "viewer" makes the app read-only. */
  access?: JsonMap;
  revision: number;
}

/** PUT "/api/state": the document without imported entries, under the revision last received. */
export interface StatePut {
  data: JsonMap;
  revision: number;
  /** A short one-line name of the change, such as "Mobile Delivery". */
  operation: string;
}

/** PUT "/api/state" accepted. */
export interface RevisionReply {
  revision: number;
}

/** Any refusal: a status other than 200 and, as a rule, a one-line text. */
export interface ErrorReply {
  error: string;
}
