// The home menu's own texts travel inside the first script, so that it stands
// localised without waiting for a message file; the files stay the catalogue,
// and a test holds these to them.
export const FIRST_SCREEN_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  "de-DE": {
    id_ZindarMainCaption: "Zindar 3.5",
    id_ph_buCheckData: "Daten prüfen",
    id_ph_buCreateNote: "Notiz erstellen",
    id_ph_buConfig: "Einstellungen",
  },
  "en-US": {
    id_ZindarMainCaption: "Zindar 3.5",
    id_ph_buCheckData: "Check data",
    id_ph_buCreateNote: "Create note",
    id_ph_buConfig: "Settings",
  },
};
