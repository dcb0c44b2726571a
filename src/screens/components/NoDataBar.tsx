/** White text on a coloured bar, one paragraph per line: what shows when there is nothing to list. */
export function NoDataBar({ lines }: { lines: readonly string[] }) {
  return (
    <div class="no-data" role="status">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}
