/** A JSON object as it travels between the app and the server. */
export type JsonMap = Record<string, unknown>;
