/** The fixed texts of the app's message boxes. */
export const messages = {
  refreshFailed:
    "Errore durante l'aggiornamento. Verificare la connessione ad internet e riprovare ad eseguire l'aggiornamento",
  storageFull: "Memoria del telefono piena: impossibile salvare i dati ricevuti.",
  settingsNotLoaded: "Le impostazioni non sono state caricate correttamente.",
  statisticsNeedData: "Aggiornare i dati per visualizare le statistiche",
  followedRefreshFailed: "Aggiornamento degli atleti seguiti non riuscito.",
  followNeedsNumber: "Inserire la matricola dell'atleta da seguire.",
  followedAlready: "Questo atleta è già tra gli atleti seguiti.",
  followedTooMany: "Si possono seguire al massimo 30 atleti.",
  favouritesNotStored: "Memoria del telefono piena: impossibile salvare i preferiti.",
  followedNotStored: "Memoria del telefono piena: impossibile salvare gli atleti seguiti.",
  standingsUnavailable: "Classifica non disponibile senza connessione.",
  rankingUnavailable: "Graduatoria non disponibile senza connessione.",
} as const;

/** After a refresh with a membership number that brought no profile: the number as saved. */
export function unknownAthleteMessage(id: string): string {
  // The number goes into the text exactly as given, without trimming or dropping zeros, so the
  // user can compare it with what the settings show: "0123" gives "Nessun atleta con matricola
  // 0123: ...". An empty number would leave a gap before the colon, so call this only when there
  // is a number to name.
  return `Nessun atleta con matricola ${id}: controllare il numero nelle impostazioni.`;
}
