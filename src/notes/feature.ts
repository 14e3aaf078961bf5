import type { Contribution, Feature, MenuEntry } from "../core/feature.ts";
import { CHECK_DATA_MENU, CREATE_NOTE_MENU, SERVICE_NOTE_MENU } from "../core/menus.ts";
import { HOME } from "../core/screens.ts";
import { all, el, setText } from "../platform/dom.ts";
import { noteSettings } from "./noteSettings.ts";
import { createNotes, disposeNotes, type Notes } from "./noteState.ts";
import type { NoteKind } from "./notice.ts";
import { ENTER_SERVICE_NUMBER, NOTE_SYNC, noteScreens } from "./screens.ts";
import { SHORTCUTS } from "./shortcuts.ts";

declare module "../core/registry.ts" {
  interface AppActions {
    /** Opens the note screen with a new note for this bin or service. */
    openNote(id: string, kind: NoteKind): void;
  }
}

/** The second script's part of the notes. */
const loaded = () => import("./register.ts");

/** The home menu's "Create note" says how many notes wait to be sent, in words; empty when none. */
function countWaiting(notes: Notes): void {
  const { report } = notes.app;
  let waiting = 0;
  const show = () => {
    for (const badge of all("#id_ph_buCreateNote > .outbox-count")) {
      setText(
        badge,
        waiting > 0 ? report.translate("id_app_outbox_count", { COUNT: waiting }) : "",
      );
    }
  };
  notes.events.on("notesWaiting", ({ count }) => {
    waiting = count;
    show();
  });
  report.onLocalized(show);
}

function menuEntries(notes: Notes): MenuEntry[] {
  const { app } = notes;
  const { nav } = app;
  return [
    {
      menu: HOME,
      id: "id_ph_buCreateNote",
      placeholder: "_Create note",
      order: 2,
      press: () => {
        app.work.GL_WORK_MODE = "CREATE_NOTE";
        nav.go(CREATE_NOTE_MENU);
      },
      decorate: (button) =>
        button.insertBefore(el("span", { class: "outbox-count" }), button.lastChild),
    },
    {
      menu: CREATE_NOTE_MENU,
      id: "id_cnt_buNoteForBin",
      placeholder: "_Create bin note",
      order: 1,
      press: () => nav.go(CHECK_DATA_MENU),
    },
    {
      menu: CREATE_NOTE_MENU,
      id: "id_cnt_buNoteForService",
      placeholder: "_Create service note",
      order: 2,
      press: () => nav.go(SERVICE_NOTE_MENU),
    },
    {
      menu: CREATE_NOTE_MENU,
      id: "id_cnt_buSync",
      placeholder: "_Sync notes",
      order: 3,
      gapBefore: true,
      needsHandlers: true,
      press: () => {
        nav.go(NOTE_SYNC);
        void loaded().then((module) => module.CreateSyncList(notes));
      },
    },
    {
      menu: SERVICE_NOTE_MENU,
      id: "id_csrvn_buEnterServiceNo",
      placeholder: "_Enter service No.",
      order: 2,
      press: () => nav.go(ENTER_SERVICE_NUMBER),
    },
  ];
}

/** What the notes of one app contribute; their state is `notes`. */
export function notesContribution(notes: Notes): Contribution {
  const { app } = notes;
  countWaiting(notes);
  return {
    screens: noteScreens(app.nav),
    menuEntries: menuEntries(notes),
    shortcuts: SHORTCUTS,
    settings: noteSettings(),
    provides: {
      openNote: (id, kind) => void loaded().then((module) => module.CreateNote(notes, id, kind)),
    },
    handlers: () => loaded().then((module) => () => module.registerNoteHandlers(notes)),
    dispose: () => disposeNotes(notes),
  };
}

/** Note capture, the note store's sync list and the upload. */
export const notesFeature: Feature = {
  name: "notes",
  setup: (app) => notesContribution(createNotes(app)),
};
