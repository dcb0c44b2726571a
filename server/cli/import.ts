/*
 * Reads the files named on the command line into the configured database, printing a line for each
 * tournament and the totals at the end. Arguments are checked before the database is opened, so a
 * usage mistake exits with 2 without touching it. An import that fails for an expected reason
 * prints one line and exits with 1.
 */
import { isRegionCode } from "../../contract/domain";
import { DataRowError } from "../db/dataSet";
import { databaseName, openRepository } from "../db/openRepository";
import { DatabaseLockedError, DatabaseWriteError } from "../db/repository";
import { importFiles } from "../import/importFiles";
import { readSettings } from "../settings";

const usage =
  "usage: npm run import -- [--region NN] FILE.csv|FILE.ianseo […]  (competitions, athletes, results, rankings; ianseo tournament exports)";

const files: string[] = [];
let region: string | undefined;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i] ?? "";
  if (arg === "--region" || arg.startsWith("--region=")) {
    // The separate form consumes the next argument: in `--region 08 a.csv` the `++i` takes "08",
    // so the loop goes on at "a.csv" and does not list "08" as a file.
    const value = arg === "--region" ? args[++i] : arg.slice("--region=".length);
    if (value === undefined || !isRegionCode(value)) {
      console.error(
        `--region takes a two-digit region code from 00 (abroad) to 21, not "${value ?? ""}"`,
      );
      process.exit(2);
    }
    // When the option is repeated, the last value applies to the whole run.
    region = value;
  } else files.push(arg);
}
if (files.length === 0) {
  console.error(usage);
  process.exit(2);
}

const settings = readSettings();
const repository = await openRepository(settings);
try {
  const counts = await importFiles(repository, files, {
    region,
    onTournament: (t) => {
      const where =
        t.regionFrom === "organiser"
          ? `region ${t.competition.region} from the organiser's code`
          : `region ${t.competition.region} from --region`;
      // Counts of zero become "" and are filtered out, so the line mentions a kind of skipped
      // entry just when there was one.
      const skipped = [
        t.skipped.withoutNumber > 0
          ? `${t.skipped.withoutNumber} entries without a membership number skipped`
          : "",
        t.skipped.notStarted > 0
          ? `${t.skipped.notStarted} that did not start without a result`
          : "",
      ].filter((s) => s !== "");
      console.log(
        `${t.file}: "${t.competition.code}" ${t.competition.name}, ${where}; ${t.athletes.length} athletes, ${t.results.length} results${skipped.length > 0 ? `; ${skipped.join(", ")}` : ""}.`,
      );
    },
  });
  console.log(
    `Imported into ${databaseName(settings)}: ${counts.competitions} competitions, ${counts.athletes} athletes, ${counts.results} results${counts.rankings > 0 ? `, ${counts.rankings} ranking groups` : ""}.`,
  );
} catch (error) {
  // These three carry a message the operator can act on; any other error is rethrown with its
  // stack, after the repository is closed.
  if (
    !(
      error instanceof DataRowError ||
      error instanceof DatabaseLockedError ||
      error instanceof DatabaseWriteError
    )
  )
    throw error;
  console.error(`Import stopped, nothing was changed: ${error.message}`);
  // Sets the code without ending the process: `process.exit` here would skip the `finally` block
  // and leave the repository unclosed.
  process.exitCode = 1;
} finally {
  await repository.close();
}
