// The platform side of the sign-in channel "app.tavlo.mobile/auth": one
// handler answers "token", "login" and "logout", whichever sign-in (the
// browser's or the phone's own account) stands behind them.
import { MethodChannel } from './channel';
import type { MethodCallHandler } from './channel';

export const authChannelName = 'app.tavlo.mobile/auth';

export interface AuthMethods {
  /** The current token, or none when signed out. */
  token: () => Promise<string | null>;
  /** True when the user finished signing in, false when they gave up. */
  login: () => Promise<boolean>;
  logout: () => Promise<null>;
}

/** Installs `methods` as the channel's handler; returns a function that puts back the handler it replaced. */
export function installAuthHandler(methods: AuthMethods): () => void {
  const handler: MethodCallHandler = (method) => {
    switch (method) {
      case 'token':
        return methods.token();
      case 'login':
        return methods.login();
      case 'logout':
        return methods.logout();
      default:
        throw new Error(`The sign-in channel has no method "${method}".`);
    }
  };
  const previous = MethodChannel.setHandler(authChannelName, handler);
  return () => {
    MethodChannel.setHandler(authChannelName, previous);
  };
}
