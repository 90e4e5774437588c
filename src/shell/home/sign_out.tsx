import { confirmDialog } from '../../forms/forms_v2/kit';

/** Asks before signing out; true only for the filled "Sign out". */
export function confirmSignOut(): Promise<boolean> {
  return confirmDialog({
    title: 'Sign out of Tavlo?',
    message: 'Your posted records stay saved online. Sign in again to access this workspace.',
    cancel: 'Stay signed in',
    confirm: 'Sign out',
  });
}
