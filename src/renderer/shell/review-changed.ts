// A UI-wide notice, without payload, that review items changed; the sidebar re-reads its count.
export const REVIEW_CHANGED_EVENT = 'tarvo:review-changed';

export function notifyReviewChanged(): void {
  window.dispatchEvent(new Event(REVIEW_CHANGED_EVENT));
}
