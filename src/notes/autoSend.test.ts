/*
 * Checks how stored notes are sent without a press: when a try starts, what ends the wait after a
 * failure, and what the user sees of it. The tests store notes, name an occasion to sendNotes, let
 * the work run until idle and then answer the open requests by hand. Time moves only through the
 * fake clock, so a retry fires when a test advances it. The retry state lives in the notes object,
 * which is set up anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SECURITY_ANSWER } from "../../tests/support/client.ts";
import {
  holdToken,
  idle,
  type NoteFakes,
  note,
  setUpNotes,
  storeNotes,
} from "../../tests/support/notes.ts";
import type { CoreApp } from "../core/appContext.ts";
import { retryDelay } from "../core/retrySchedule.ts";
import type { FakeExchange } from "../platform/http/fake.ts";
import { sendNotes } from "./autoSend.ts";
import type { Notes } from "./noteState.ts";
import { SyncNotes } from "./noteUpload.ts";
import { registerNoteHandlers } from "./register.ts";
import { DelNoteFromList } from "./syncList.ts";

let fakes: NoteFakes;
let notes: Notes;
let app: CoreApp;
beforeEach(async () => {
  fakes = await setUpNotes();
  ({ notes, app } = fakes);
  // Without this setting sendNotes would start nothing; the tests of the switched-off state turn
  // it off themselves.
  app.settings.values.AutoSend = true;
  // With a token held, a try goes straight to its inserts, with no login requests before them.
  holdToken(app);
});

/**
 * Counts answered inserts too, so it shows how often notes were sent in total; waiting below holds
 * just those still open.
 */
const inserts = () => fakes.http.exchanges.filter((e) => e.request.url.endsWith("Note/Insert"));
const waiting = () => inserts().filter((e) => !e.settled);
const status = () => document.getElementById("id_nsync_status")?.textContent;

async function answerAll(status: number, body = "{}"): Promise<void> {
  // The open inserts are collected before the first is answered, so one that a success sets off
  // stays open for the next call.
  for (const e of waiting()) (e as FakeExchange).answer(status, body);
  await idle(fakes);
}

describe("the wait before a retry", () => {
  // The rows fit a wait of 30 s that doubles with each failure, is spread by chance between 0.8
  // and 1.2 times, and is capped at 900 s. Three failures with chance 0 give 120 s × 0.8 = 96 s,
  // four with chance 1 give 240 s × 1.2 = 288 s; six would give 960 s and are held at the cap.
  it.each([
    [1, 0.5, 30_000],
    [2, 0.5, 60_000],
    [3, 0, 96_000],
    [4, 1, 288_000],
    [6, 0.5, 900_000],
    [12, 1, 900_000],
  ])("after %i failures with chance %d waits %i ms", (failures, chance, ms) => {
    expect(retryDelay(failures, () => chance)).toBe(ms);
  });
});

describe("sending by themselves", () => {
  it("sends what is stored without a press, with neither dialog nor busy indicator", async () => {
    await storeNotes(notes, note({ Id: "a" }));
    sendNotes(notes, "start");
    await idle(fakes);
    expect(inserts()).toHaveLength(1);
    await answerAll(200);
    // Neither list may have an entry, not even an indicator that went on and off again in between.
    expect([fakes.screens.busyChanges, fakes.modal.shown]).toEqual([[], []]);
    expect(document.getElementById("id_nsync_progress")?.hidden).toBe(true);
    expect(status()).toMatch(/^id_app_outbox_none · id_app_outbox_last_sent/);
  });

  it("does nothing while the setting is off", async () => {
    app.settings.values.AutoSend = false;
    await storeNotes(notes, note());
    sendNotes(notes, "saved");
    await idle(fakes);
    expect(inserts()).toHaveLength(0);
  });

  it("retries a failure after its back-off, says why meanwhile, and a success ends the waits", async () => {
    await storeNotes(notes, note());
    sendNotes(notes, "start");
    await idle(fakes);
    // A 500 is an answer, so the failure is not one of the network's and its return may not
    // shorten the wait.
    await answerAll(500, "down");
    expect(fakes.modal.shown).toEqual([]);
    expect(document.getElementById("id_dialog_error_message")).toHaveProperty("value", "");
    expect(status()).toContain("id_app_outbox_failed");
    expect(status()).toContain("id_app_outbox_next_try");
    // After a refusal nothing but the back-off ends the wait: a saved note, the app in front, the network back.
    sendNotes(notes, "saved");
    sendNotes(notes, "foreground");
    sendNotes(notes, "online");
    await idle(fakes);
    expect(waiting()).toHaveLength(0);
    // Chance 1 gives the longest first wait, 36 s, so the retry is due whatever chance the
    // schedule drew.
    fakes.clock.advance(retryDelay(1, () => 1));
    await idle(fakes);
    expect(waiting()).toHaveLength(1);
    await answerAll(200);
    // No timer may be left once the note is sent.
    expect(fakes.clock.pending()).toBe(0);
    expect(status()).not.toContain("id_app_outbox_failed");
  });

  it("sends nothing more once the setting is switched off during a wait", async () => {
    await storeNotes(notes, note());
    sendNotes(notes, "start");
    await idle(fakes);
    await answerAll(500);
    app.settings.values.AutoSend = false;
    // With the setting off, this call cancels the pending retry instead of sending.
    sendNotes(notes, "settings");
    // An hour is far beyond the longest wait of 900 s, so a retry still standing would show as a
    // second insert.
    fakes.clock.advance(60 * 60_000);
    await idle(fakes);
    expect(inserts()).toHaveLength(1);
    expect(fakes.clock.pending()).toBe(0);
  });

  it("ends with the app: the retry and the undo notice's end are called off, the network is not heard", async () => {
    await storeNotes(notes, note());
    // The handlers start the first try themselves; sendNotes is not called in this test.
    registerNoteHandlers(notes);
    await idle(fakes);
    await answerAll(500);
    await storeNotes(notes, note({ Id: "deleted" }));
    DelNoteFromList(notes, 2);
    await idle(fakes);
    // One timer is the retry's, the other ends the undo notice of the deletion.
    expect(fakes.clock.pending()).toBe(2);
    fakes.contribution.dispose();
    expect(fakes.clock.pending()).toBe(0);
    // Time, the network's return and the app coming to the front are each tried after the
    // disposal; none may lead to an insert.
    fakes.clock.advance(60 * 60_000);
    fakes.network.comeBack();
    fakes.network.toForeground();
    await idle(fakes);
    expect(inserts()).toHaveLength(1);
  });

  it("the network's return ends a wait after a failure of the network's, at most once in 10 s", async () => {
    await storeNotes(notes, note());
    sendNotes(notes, "start");
    await idle(fakes);
    // Without a network nothing left: the note is tried as often as the rule lets it.
    const cutOff = async () => {
      // The connection is down while the requests end without an answer, and back before the next
      // occasion is given.
      fakes.network.connected = false;
      for (const e of waiting()) e.noAnswer();
      await idle(fakes);
      fakes.network.connected = true;
    };
    await cutOff();
    sendNotes(notes, "online");
    await idle(fakes);
    // The first return ends the wait at once, without the clock moving.
    expect(inserts()).toHaveLength(2);
    await cutOff();
    // The network flaps: within 10 s of the last cut no return ends the new wait.
    fakes.clock.advance(9_000);
    sendNotes(notes, "online");
    await idle(fakes);
    expect(waiting()).toHaveLength(0);
    // Completes the 10 s since the last cut. The shortest first wait is 24 s (30 s × 0.8), so the
    // third insert comes from the network's return and not from the retry timer.
    fakes.clock.advance(1_000);
    sendNotes(notes, "online");
    await idle(fakes);
    expect(inserts()).toHaveLength(3);
  });

  it("keeps its back-off when the login is refused, also when the network comes back", async () => {
    // After this the note has to wait for a login, which takes two requests: the first is
    // answered, the second refused.
    app.backEnd.init("https://dv.example", "7", "anna", "wrong");
    await storeNotes(notes, note());
    const refuseLogin = async () => {
      fakes.http.next().answer(200, SECURITY_ANSWER);
      await idle(fakes);
      fakes.http.next().answer(401, "Unauthorized");
      await idle(fakes);
    };
    sendNotes(notes, "start");
    await idle(fakes);
    await refuseLogin();
    sendNotes(notes, "online");
    await idle(fakes);
    // All pending requests are counted rather than the inserts, since with a refused login no
    // insert leaves. The 401 is an answer, so the network's return does not end the wait.
    expect(fakes.http.pending()).toHaveLength(0);
    expect(status()).toContain("id_app_outbox_failed");
    // New login settings are worth a try at once.
    sendNotes(notes, "settings");
    await idle(fakes);
    // The one request open is the login beginning again.
    expect(fakes.http.pending()).toHaveLength(1);
  });

  it("a press while it runs sends no note twice, and shows its failures in the dialog", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    sendNotes(notes, "start");
    await idle(fakes);
    // Both inserts are still unanswered at the press; the count staying at two shows that it does
    // not send them a second time.
    SyncNotes(notes);
    await idle(fakes);
    expect(inserts()).toHaveLength(2);
    // The press makes the progress visible, which a try in the background keeps hidden.
    expect(document.getElementById("id_nsync_progress")?.hidden).toBe(false);
    await answerAll(500, "down");
    expect(
      (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value,
    ).toContain("zdData_007");
  });

  it("tries again for a note saved while a try ran", async () => {
    await storeNotes(notes, note({ Id: "a" }));
    sendNotes(notes, "start");
    await idle(fakes);
    await storeNotes(notes, note({ Id: "b" }));
    // While the first try runs, this merely marks that another is wanted; it starts when the first
    // has succeeded.
    sendNotes(notes, "saved");
    await answerAll(200);
    await idle(fakes);
    // Two in all, one for each note: the second try no longer finds the note already sent.
    expect(inserts()).toHaveLength(2);
  });
});
