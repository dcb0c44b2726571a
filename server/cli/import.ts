import { DataRowError } from "../db/dataSet";
import { databaseName, openRepository } from "../db/openRepository";
import { DatabaseLockedError } from "../db/repository";
import { importFiles } from "../import/importFiles";
import { readSettings } from "../settings";

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error("usage: npm run import -- FILE.csv [FILE.csv…]  (competitions, athletes, results)");
  process.exit(2);
}

const settings = readSettings();
const repository = await openRepository(settings);
try {
  const counts = await importFiles(repository, files);
  console.log(
    `Imported into ${databaseName(settings)}: ${counts.competitions} competitions, ${counts.athletes} athletes, ${counts.results} results.`,
  );
} catch (error) {
  if (!(error instanceof DataRowError || error instanceof DatabaseLockedError)) throw error;
  console.error(`Import stopped, nothing was changed: ${error.message}`);
  process.exitCode = 1;
} finally {
  await repository.close();
}
