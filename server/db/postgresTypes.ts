import pg from "pg";

/** bigint columns (membership numbers, at most 12 digits) read as numbers, not texts. */
export const numbersAsNumbers = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};
