/*
 * Checks the automatic sending of stored notes: the length of the back-off, which occasions may
 * cut it short, and how it gets along with a press on the sync button. A test stores notes, names
 * an occasion to sendNotes, lets the pending work settle with idle and then answers the inserts by
 * hand. Time comes from a fake clock, so a retry happens only when a test advances it. The status
 * line, the dialogs and the requests show the result.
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
import { zdData } from "../backend/zdData.ts";
import { settings } from "../core/settings.ts";
import type { FakeExchange } from "../platform/http/fake.ts";
import { retryDelay, sendNotes } from "./autoSend.ts";
import { SyncNotes } from "./noteUpload.ts";

let fakes: NoteFakes;
beforeEach(() => {
  fakes = setUpNotes();
  settings.AutoSend = true;
  // With a token held, a try goes straight to the inserts and needs no login exchange first.
  holdToken();
});

const inserts = () => fakes.http.exchanges.filter((e) => e.request.url.endsWith("Note/Insert"));
/**
 * Inserts still without an answer; inserts() also counts the answered ones.
 */
const waiting = () => inserts().filter((e) => !e.settled);
const status = () => document.getElementById("id_nsync_status")?.textContent;

async function answerAll(status: number, body = "{}"): Promise<void> {
  // waiting() is a snapshot, so an insert started by one of these answers is left for a later
  // call.
  for (const e of waiting()) (e as FakeExchange).answer(status, body);
  await idle();
}

describe("the wait before a retry", () => {
  // Chance 0.5 gives the plain doubling, 0 takes a fifth off and 1 adds a fifth. Three failures
  // with chance 0 make 30,000 × 4 × 0.8 = 96,000. Six would give 960,000, which the 15-minute
  // limit cuts to 900,000.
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
    await storeNotes(note({ Id: "a" }));
    sendNotes(fakes.app.registry, "start");
    await idle();
    expect(inserts()).toHaveLength(1);
    await answerAll(200);
    // The fakes record each change of the indicator and each box, so empty lists prove that
    // nothing flashed up in between either.
    expect([fakes.screens.busyChanges, fakes.modal.shown]).toEqual([[], []]);
    expect(document.getElementById("id_nsync_progress")?.hidden).toBe(true);
    expect(status()).toMatch(/^id_app_outbox_none · id_app_outbox_last_sent/);
  });

  it("does nothing while the setting is off", async () => {
    settings.AutoSend = false;
    await storeNotes(note());
    sendNotes(fakes.app.registry, "saved");
    await idle();
    expect(inserts()).toHaveLength(0);
  });

  it("retries a failure after its back-off, says why meanwhile, and a success ends the waits", async () => {
    await storeNotes(note());
    sendNotes(fakes.app.registry, "start");
    await idle();
    await answerAll(500, "down");
    expect(fakes.modal.shown).toEqual([]);
    // The reason belongs in the status line; the error dialog's text must stay empty.
    expect(document.getElementById("id_dialog_error_message")).toHaveProperty("value", "");
    expect(status()).toContain("id_app_outbox_failed");
    expect(status()).toContain("id_app_outbox_next_try");
    // A saved note or the app in front does not end the wait; the network back does.
    sendNotes(fakes.app.registry, "saved");
    sendNotes(fakes.app.registry, "foreground");
    await idle();
    expect(waiting()).toHaveLength(0);
    // The real wait is random, between 24 and 36 seconds after one failure. Chance 1 gives the
    // longest, so the timer is due whatever was drawn.
    fakes.clock.advance(retryDelay(1, () => 1));
    await idle();
    expect(waiting()).toHaveLength(1);
    await answerAll(500, "down");
    sendNotes(fakes.app.registry, "online");
    await idle();
    expect(waiting()).toHaveLength(1);
    await answerAll(200);
    // A timer left over after the success would send again later.
    expect(fakes.clock.pending()).toBe(0);
    expect(status()).not.toContain("id_app_outbox_failed");
  });

  it("sends nothing more once the setting is switched off during a wait", async () => {
    await storeNotes(note());
    sendNotes(fakes.app.registry, "start");
    await idle();
    await answerAll(500);
    settings.AutoSend = false;
    sendNotes(fakes.app.registry, "settings");
    // An hour is well past the longest back-off, so a retry that had not been cancelled would show
    // up as a second insert.
    fakes.clock.advance(60 * 60_000);
    await idle();
    expect(inserts()).toHaveLength(1);
    expect(fakes.clock.pending()).toBe(0);
  });

  it("keeps its back-off when the login is refused, also when the network comes back", async () => {
    // These login data make the next try log in first: one exchange brings the security answer,
    // the next is refused with 401.
    zdData.Init("https://dv.example", "7", "anna", "wrong");
    await storeNotes(note());
    const refuseLogin = async () => {
      fakes.http.next().answer(200, SECURITY_ANSWER);
      await idle();
      fakes.http.next().answer(401, "Unauthorized");
      await idle();
    };
    sendNotes(fakes.app.registry, "start");
    await idle();
    await refuseLogin();
    // The network's return cannot mend a refused login, so this occasion must leave the wait
    // running.
    sendNotes(fakes.app.registry, "online");
    await idle();
    expect(fakes.http.pending()).toHaveLength(0);
    expect(status()).toContain("id_app_outbox_failed");
    // New login settings are worth a try at once.
    sendNotes(fakes.app.registry, "settings");
    await idle();
    expect(fakes.http.pending()).toHaveLength(1);
  });

  it("a press while it runs sends no note twice, and shows its failures in the dialog", async () => {
    await storeNotes(note({ Id: "a" }), note({ Id: "b" }));
    sendNotes(fakes.app.registry, "start");
    await idle();
    SyncNotes();
    await idle();
    // One insert for each note, although both the automatic try and the press wanted to send them.
    expect(inserts()).toHaveLength(2);
    // The press makes the running upload visible, and from then on its failures go to the dialog.
    expect(document.getElementById("id_nsync_progress")?.hidden).toBe(false);
    await answerAll(500, "down");
    expect(
      (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value,
    ).toContain("zdData_007");
  });

  it("tries again for a note saved while a try ran", async () => {
    await storeNotes(note({ Id: "a" }));
    sendNotes(fakes.app.registry, "start");
    await idle();
    await storeNotes(note({ Id: "b" }));
    // The running try only remembers this occasion. Once it ends without a failure it starts
    // another, which picks up b; otherwise b would lie there until the next occasion.
    sendNotes(fakes.app.registry, "saved");
    await answerAll(200);
    await idle();
    expect(inserts()).toHaveLength(2);
  });
});
