/**
 * Sets one fixed width as a plain number with no unit.
 */
export const SIDEBAR_WIDTH = 216;
