// Refusal texts of the server that the app shows or acts on. The app shows a
// refusal's "error" unchanged, so these are also what the user reads.

/** PUT "/api/state" under a revision that is no longer current (status 409). */
export const staleRevisionError = 'This workspace changed on another device. Refresh and try again.';

/** A photo over the byte limit; the app refuses it with the same words before uploading. */
export const photoTooLargeError = 'Photo is too large. Try a smaller photo.';

/** A write by an account whose role may only read (status 403). */
export const viewerWriteError = 'Your role can view this workspace but not change it.';

/** The void of an unknown expense (status 404). */
export const expenseNotFoundError = 'Expense not found.';

/** The second void of one expense (status 409). */
export const alreadyVoidedError = 'This expense is already voided.';

/** A second expense under an id already used for another one (status 409). */
export const expenseIdTakenError = 'Another expense was already recorded under this id.';
