// The oldest Node.js the host and its build run on (Vite, Rolldown and @noble/ciphers ask for
// 20.19 or, on 22, 22.12). Plain JavaScript, so that an older Node reads it before anything
// else fails: `node host/node_check.mjs` prints one line and exits 1 there.
import { pathToFileURL } from 'node:url';

/** The Node.js releases the host runs on, as package.json's engines says. */
export const NODE_RANGE = '^20.19.0 || >=22.12.0';

/**
 * Why Node.js `version` ("v18.19.1") cannot run the host, or null when it can.
 * @param {string} version
 * @returns {string | null}
 */
export function nodeVersionProblem(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) return null;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  const fits = (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major >= 23;
  if (fits) return null;
  return `Node.js ${version} is too old for the desktop host and its build: it needs 20.19 or newer (22.12 or newer on 22). Install a newer Node.js (https://nodejs.org) and run npm install again.`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problem = nodeVersionProblem(process.version);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
