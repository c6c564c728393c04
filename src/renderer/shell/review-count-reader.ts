export type ReviewCountReader = () => Promise<number>;

// The count of open review items comes from the review queue's operation; until the review area
// offers it, no count is read and the badge stays hidden.
export const reviewCountReader: ReviewCountReader | undefined = undefined;
