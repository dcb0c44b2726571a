import type { PersonalRecord } from "../../app/personalRecords";
import "./personalRecords.css";

/**
 * "Record personali": per type, division and round, the best score (beside
 * the round's maximum, "571/600 · 95,2%", where the round is known) with its
 * city and date, and the count.
 */
export function PersonalRecords({ records }: { records: readonly PersonalRecord[] }) {
  if (records.length === 0) {
    return null;
  }
  return (
    <section class="records">
      <h2 class="section-title">Record personali</h2>
      <ul class="record-list">
        {records.map((record, index) => (
          // Types and divisions may repeat in bad data; the order is the statistics'.
          <li key={index} class="record">
            <span class="record-caption">
              {`${record.type}${record.round ? ` ${record.round}` : ""} - ${record.division}`}
            </span>
            <span class="record-value">
              {record.best ? (
                <>
                  <strong>{record.share || record.best.Score}</strong>
                  {" - "}
                  <em>{record.best.City}</em> (<em>{record.best.DateText}</em>)
                </>
              ) : null}
            </span>
            <span class="record-count">{competitions(record.count)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

function competitions(count: number): string {
  return count === 1 ? "1 gara" : `${count} gare`;
}
