/** An error as JSON text, for the console log. */
export function errorJson(error: unknown): string {
  return JSON.stringify(
    error instanceof Error
      ? { name: error.name, message: error.message }
      : { error: String(error) },
  );
}
