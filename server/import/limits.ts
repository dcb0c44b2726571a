/**
 * The longest value, in characters, each text column of an import may hold,
 * by column name (one name means the same in every kind of file). Generous
 * for any real name, club or link, and small enough that no row can swell a
 * region's sync answer past what a phone stores.
 */
export const textLimits: Readonly<Record<string, number>> = {
  // competitions
  code: 32,
  name: 200,
  city: 100,
  type: 50,
  company: 200,
  referee: 200,
  status: 100,
  status_link: 2048,
  // athletes (and `name`, `class` above and below)
  team: 200,
  classification: 100,
  ranking: 100,
  // results
  competition: 32,
  division: 100,
  class: 100,
  placing: 20,
  // results and rankings (and `code`, `name`, `division`, `class` above)
  round: 50,
  // what ianseo's tournaments say the counts beside a score count ("10+X")
  golds_label: 10,
  xs_label: 10,
};

/** The years a competition's days may fall in: from 1950 to ten years ahead. */
export const firstYear = 1950;
export const yearsAhead = 10;

/** The largest score of a result whose round is not known: a 1,440 round's total. */
export const largestScore = 1440;

/**
 * The most a tournament file may hold, compressed and inflated: ianseo's
 * largest exports (photos of every archer) stay well below it. Inflating
 * stops there, so a small file that would inflate to gigabytes costs no more.
 */
export const largestIanseoData = 256 * 1024 * 1024;

/**
 * The longest record the CSV reader holds before giving up on a row, so a
 * huge field never sits whole in memory: well past the sum of the limits.
 */
export const longestRecord = 16_384;

/** A ranking sums at most this many scores of an athlete. */
export const mostScoresSummed = 20;

/** A ranking group qualifies at most this many athletes. */
export const mostPlaces = 10_000;

/** The least total a ranking may ask for is at most this: its scores summed, each of the largest round. */
export const largestMinimum = mostScoresSummed * 2880;
