/** The fixed texts of the app's message boxes. */
export const messages = {
  refreshFailed:
    "Errore durante l'aggiornamento. Verificare la connessione ad internet e riprovare ad eseguire l'aggiornamento",
  storageFull: "Memoria del telefono piena: impossibile salvare i dati ricevuti.",
  settingsNotLoaded: "Le impostazioni non sono state caricate correttamente.",
  statisticsNeedData: "Aggiornare i dati per visualizare le statistiche",
  textCopied: "Testo copiato",
  feedAddressCopied: "Indirizzo copiato",
  copyFailed: "Impossibile copiare il testo.",
  favouritesNotStored: "Memoria del telefono piena: impossibile salvare i preferiti.",
} as const;
