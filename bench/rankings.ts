import { printFigures } from "./figures";
import { rankingsAfterImportFigures } from "./rankingsAfterImport";
import { rankingsFigures } from "./rankingsBench";

/**
 * `npm run bench:rankings`: every ranking of the demo's seasons, computed at
 * two scales; then on a country's archive (`--scale=N`, 5 unless told; made
 * here unless `--archive=FILE` names one made by `npm run demo-data -- --scale N`),
 * computed whole and again after imports of one tournament. `--no-archive`
 * leaves the archive out.
 */
const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const figures = await rankingsFigures();
if (!process.argv.includes("--no-archive")) {
  figures.push(
    ...(await rankingsAfterImportFigures({
      database: option("archive"),
      scale: Number(option("scale") ?? 5),
    })),
  );
}
printFigures(figures);
