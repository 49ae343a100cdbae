// Which files are tests and test helpers, for every check that treats them apart (the lint
// layering, the module's folder graph). A helper is named `<what>.test_support.ts` and sits in
// the lowest folder common to the tests that use it; there is no other kind.
export const TEST_FILE_GLOBS = ['**/*.test.ts', '**/*.test.tsx', '**/*.test_support.ts'];

/** Whether a file name is a test or a test helper. */
export function isTestFile(name) {
  return TEST_FILE_GLOBS.some((glob) => name.endsWith(glob.slice('**/*'.length)));
}
