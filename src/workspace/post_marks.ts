// Performance marks along a post, so a trace or a bench can tell where its
// time goes (the DevTools performance panel shows them under "Timings").

type PostStage = 'tap' | 'copied' | 'body' | 'gzipped' | 'reply' | 'decoded' | 'snapshot' | 'notified';

const postMarkPrefix = 'tavlo-post:';

export function markPost(stage: PostStage): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(`${postMarkPrefix}${stage}`);
}
