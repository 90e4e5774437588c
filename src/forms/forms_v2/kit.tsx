// The form kit: one behaviour and one look for the posting forms and read-only panels.
export { DraftShell } from './kit/draft_shell';
export { review, ReviewRow } from './kit/review';
export { FormSection } from './kit/form_section';
export { PostFeedback } from './kit/post_feedback';
export { DecimalInput } from './kit/decimal_input';
export type { DecimalInputProps } from './kit/decimal_input';
