/** "Esporta risultati": saves the athlete's results as a spreadsheet file. */
export function ExportResultsButton({ onExport }: { onExport: () => void }) {
  return (
    <p class="actions">
      <button id="btnExportResults" type="button" class="button" onClick={onExport}>
        Esporta risultati
      </button>
    </p>
  );
}
