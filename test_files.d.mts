export const TEST_FILE_GLOBS: readonly string[];
export function isTestFile(name: string): boolean;
