// Opens the SQLite file in the data folder, creates the schema and exposes the repositories.
import { Database } from '../db/sqlite.ts';
import { join } from 'node:path';
import { globalPlugin } from '../lib/global_plugin.ts';
import { reasonOf, StartupError } from '../lib/data_dir.ts';
import { createSchema } from '../db/schema.ts';
import { createRepositories } from '../db/repositories/index.ts';
import { SEED_PACKAGES } from '../db/seed_packages.ts';

export const DATABASE_FILE = 'pelmora.sqlite';

/**
 * Has to be registered before the picture sweep, which reads `app.repos` while it is loading.
 */
export default globalPlugin<{ dataDir: string }>(async (app, { dataDir }) => {
  const file = join(dataDir, DATABASE_FILE);
  let db: Database;
  try {
    db = new Database(file);
    createSchema(db);
  } catch (error) {
    // Failures of opening and of schema creation both end here, so the message names the file; an
    // error from the seeding below passes through unwrapped.
    throw new StartupError(`cannot open the database ${file}: ${reasonOf(error)}`, { cause: error });
  }
  const repos = createRepositories(db);
  // Runs at every start, so also on a file that earlier runs have already seeded.
  repos.packages.seed(SEED_PACKAGES);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.addHook('onClose', async () => {
    db.close();
  });
});
