// Sizes the core and the relay hold each other to.

// The largest push body the relay reads; one change is never larger.
export const PUSH_BODY_MAX_BYTES = 32 * 1024 * 1024;
// The largest pull answer: the relay fills a page only up to it (always with at least one change, which
// a push body bounds), and a core stops reading an answer past it.
export const PULL_ANSWER_MAX_BYTES = PUSH_BODY_MAX_BYTES + 1024 * 1024;
// Every other answer of the relay (a push's acknowledgements, the head, the snapshot list) is small.
export const SMALL_ANSWER_MAX_BYTES = 1024 * 1024;
