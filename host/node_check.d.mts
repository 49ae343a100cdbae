/**
 * Types the Node.js version check, whose null means no problem found.
 */
export const NODE_RANGE: string;
export function nodeVersionProblem(version: string): string | null;
