import { existsSync, renameSync, rmSync } from "node:fs";
import Database from "better-sqlite3";

/**
 * A consistent copy of an SQLite database while services keep reading and
 * writing it (SQLite's online backup, page by page). The copy is written
 * beside `target` and moved there when complete, so a failed backup leaves
 * no half file; `target` may not be the database itself.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  const database = new Database(source, { fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    const { totalPages } = await database.backup(partial);
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}
