// Which deployment settings file a build or a server start uses.
// The choice is made once, at build or start time; the app never reads the environment at run time.
import { resolve } from 'node:path';

export function settingsFile(root) {
  return resolve(root, process.env.PELMORA_SETTINGS ?? 'settings/sandbox.json');
}
