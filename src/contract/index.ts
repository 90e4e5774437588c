// The agreement between the app and the workspace server, written once. Pure
// data and types: nothing of the app, the server, Node or the browser.
export * from './entries';
export * from './errors';
export * from './expenses';
export * from './json';
export * from './limits';
export * from './routes';
export * from './state';
