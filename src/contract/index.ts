// The agreement between the app and the workspace server, written once. Pure
// data and types: nothing of the app, the server, Node or the browser. Imports
// name their .ts files: the server's worker threads load these under Node's own loader.
export * from './entries.ts';
export * from './errors.ts';
export * from './expenses.ts';
export * from './json.ts';
export * from './limits.ts';
export * from './routes.ts';
export * from './state.ts';
