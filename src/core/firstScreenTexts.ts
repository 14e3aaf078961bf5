// The home menu's own texts travel inside the first script, so that it stands
// localised without waiting for a message file; so do the check-data menu's, so
// that the first press, "Check data", is answered at once. The files stay the
// catalogue, and a test holds these to them.
export const FIRST_SCREEN_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  "de-DE": {
    id_ZindarMainCaption: "Zindar 3.5",
    id_ph_buCheckData: "Daten prüfen",
    id_ph_buCreateNote: "Notiz erstellen",
    id_ph_buConfig: "Einstellungen",
    id_ButtonBack: "Zurück",
    id_ckdt_buReadTransponder: "Transponder lesen",
    id_ckdt_buReadBarcode: "Barcode lesen",
    id_ckdt_buEnterBinNo: "Behälternummer eingeben",
  },
  "en-US": {
    id_ZindarMainCaption: "Zindar 3.5",
    id_ph_buCheckData: "Check data",
    id_ph_buCreateNote: "Create note",
    id_ph_buConfig: "Settings",
    id_ButtonBack: "Back",
    id_ckdt_buReadTransponder: "Read transponder",
    id_ckdt_buReadBarcode: "Read barcode",
    id_ckdt_buEnterBinNo: "Enter bin number",
  },
};
