/*
 * Ties note-taking to the app: a fixed table of menu entries, and a contribution built around one
 * notes state. Presses that merely change screens run from here, while creating a note, listing
 * notes and registering handlers go through `code`, which imports register.ts dynamically. The
 * keys of `presses` are ids from the menu table, so an entry and its action are joined by that
 * string and must be renamed together.
 */
import type { Contribution, Feature, MenuEntry } from "../core/feature.ts";
import { CHECK_DATA_MENU, CREATE_NOTE_MENU, SERVICE_NOTE_MENU } from "../core/menus.ts";
import { HOME } from "../core/screens.ts";
import { codeOnUse } from "../platform/codeOnUse.ts";
import { noteSettings } from "./noteSettings.ts";
import { createNotes, disposeNotes, type Notes } from "./noteState.ts";
import type { NoteKind } from "./notice.ts";
import { ENTER_SERVICE_NUMBER, NOTE_SYNC, noteScreens } from "./screens.ts";
import { SHORTCUTS } from "./shortcuts.ts";

/**
 * Type-only merge into the registry's actions. The function itself is supplied under `provides`
 * below, and its arguments must keep matching this signature.
 */
declare module "../core/registry.ts" {
  interface AppActions {
    /** Opens the note screen with a new note for this bin or service. */
    openNote(id: string, kind: NoteKind): void;
  }
}

const CREATE_NOTE_BUTTON = "id_ph_buCreateNote";
const SYNC_BUTTON = "id_cnt_buSync";

const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    menu: HOME,
    id: CREATE_NOTE_BUTTON,
    placeholder: "_Create note",
    order: 2,
    badge: "outbox-count",
  },
  { menu: CREATE_NOTE_MENU, id: "id_cnt_buNoteForBin", placeholder: "_Create bin note", order: 1 },
  {
    menu: CREATE_NOTE_MENU,
    id: "id_cnt_buNoteForService",
    placeholder: "_Create service note",
    order: 2,
  },
  {
    menu: CREATE_NOTE_MENU,
    id: SYNC_BUTTON,
    placeholder: "_Sync notes",
    order: 3,
    gapBefore: true,
    needsHandlers: true,
  },
  {
    menu: SERVICE_NOTE_MENU,
    id: "id_csrvn_buEnterServiceNo",
    placeholder: "_Enter service No.",
    order: 2,
  },
];

/** What the notes of one app contribute; their state is `notes`. */
export function notesContribution(notes: Notes): Contribution {
  const { app } = notes;
  const { nav } = app;
  // The second script's part of the notes.
  const code = codeOnUse(() => import("./register.ts"));
  return {
    screens: noteScreens(nav),
    presses: {
      [CREATE_NOTE_BUTTON]: () => {
        // Set before navigating, so code that runs during the screen change already reads the new
        // mode.
        app.work.GL_WORK_MODE = "CREATE_NOTE";
        nav.go(CREATE_NOTE_MENU);
      },
      id_cnt_buNoteForBin: () => nav.go(CHECK_DATA_MENU),
      id_cnt_buNoteForService: () => nav.go(SERVICE_NOTE_MENU),
      [SYNC_BUTTON]: () => {
        // The screen changes before the list code is requested, so the press has a visible effect
        // while the script is still loading.
        nav.go(NOTE_SYNC);
        code((module) => module.CreateSyncList(notes), app.report.notLoaded);
      },
      id_csrvn_buEnterServiceNo: () => nav.go(ENTER_SERVICE_NUMBER),
    },
    shortcuts: SHORTCUTS,
    settings: noteSettings(),
    provides: {
      openNote: (id, kind) =>
        code((module) => module.CreateNote(notes, id, kind), app.report.notLoaded),
    },
    // The note screen and the sync screen come with their handlers.
    handlers: (registered, failed) =>
      code(
        (module) =>
          registered(() => {
            module.declareNoteScreens(nav, app.report);
            module.registerNoteHandlers(notes);
          }),
        failed,
      ),
    // A function rather than a value: AutoSend is read at each call, so a changed setting counts
    // without a new setup.
    offlineWork: () =>
      app.settings.values.AutoSend ? "id_app_offline_notes_auto" : "id_app_offline_notes_press",
    dispose: () => disposeNotes(notes),
  };
}

/** Note capture, the note store's sync list and the upload. */
export const notesFeature: Feature = {
  name: "notes",
  menuEntries: MENU_ENTRIES,
  // Each setup creates its own state, which the contribution's closures share and `dispose` hands
  // back.
  setup: (app) => notesContribution(createNotes(app)),
};
