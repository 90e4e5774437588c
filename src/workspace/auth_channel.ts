// The platform's own account sign-in: "token" (text, or none when signed out),
// "login" (true when the user finished signing in) and "logout".
import { authChannelName } from '../platform/auth_handler';
import { MethodChannel } from '../platform/channel';

export const authChannel = new MethodChannel(authChannelName);
