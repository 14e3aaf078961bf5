import type { Failure } from "../core/failure.ts";
import { createRetrySchedule, type SendOccasion } from "../core/retrySchedule.ts";
import { timeText } from "../core/timeText.ts";
import { clock } from "../platform/clock/definitions.ts";
import { byId, setText } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { told } from "./noteFailure.ts";
import { storedNoteKeys, storeExists } from "./noteRecords.ts";
import type { NoteState, Notes, UploadOutcome } from "./noteState.ts";
import { LAST_SENT, sendInBackground } from "./noteUpload.ts";
import { OUTBOX_STATUS } from "./screens.ts";

/** The back-off of sending by itself, made at its first use. */
const scheduleOf = (autoSend: NoteState["autoSend"]) =>
  (autoSend.schedule ??= createRetrySchedule());

/** The kept bin positions beside the notes: how many wait, which bins are gone. */
function keptPositionParts(
  translate: Notes["app"]["report"]["translate"],
  positions: NoteState["keptPositions"],
): string[] {
  const gone = positions.filter((kept) => kept.state === "gone").map((kept) => kept.binNumber);
  const waiting = positions.length - gone.length;
  return [
    ...(waiting > 0 ? [translate("id_app_outbox_positions", { COUNT: waiting })] : []),
    ...(gone.length > 0
      ? [translate("id_app_outbox_positions_gone", { BINS: gone.join(", "), COUNT: gone.length })]
      : []),
  ];
}

/** The sync screen's line on the outbox: how many wait, when the last one went, what comes next. */
export function showOutboxStatus({ app, state }: Notes, waiting: number): void {
  const line = byId(OUTBOX_STATUS);
  if (!line) return;
  const { autoSend } = state;
  const { translate, whatHappened } = app.report;
  const { values } = app.settings;
  const parts = [
    waiting === 0
      ? translate("id_app_outbox_none")
      : translate("id_app_outbox_waiting", { COUNT: waiting }),
    ...keptPositionParts(translate, state.keptPositions),
  ];
  const lastSent = Number(keyValueStore.current().get(LAST_SENT));
  if (lastSent > 0) {
    parts.push(
      translate("id_app_outbox_last_sent", {
        TIME: timeText(values.LANGUAGE, lastSent, clock.current().now()),
      }),
    );
  }
  if (values.AutoSend && waiting > 0) {
    if (autoSend.lastFailure) {
      parts.push(translate("id_app_outbox_failed", { REASON: whatHappened(autoSend.lastFailure) }));
    }
    const { nextTry } = scheduleOf(autoSend);
    if (nextTry !== null) {
      parts.push(
        translate("id_app_outbox_next_try", {
          TIME: timeText(values.LANGUAGE, nextTry, clock.current().now()),
        }),
      );
    }
  }
  setText(line, parts.join(" · "));
}

/**
 * Counts the stored notes and tells the sync screen and whoever listens. A
 * device that never stored a note has none: counting does not make the database.
 */
export function countWaitingNotes(n: Notes): void {
  storeExists((made) => {
    if (made) countStored(n);
    else {
      showOutboxStatus(n, 0);
      n.events.emit("notesWaiting", { count: 0 });
    }
  });
}

function countStored(n: Notes): void {
  storedNoteKeys(
    n,
    (keys) => {
      showOutboxStatus(n, keys.length);
      n.events.emit("notesWaiting", { count: keys.length });
    },
    told(n),
  );
}

function attempted(n: Notes, outcome: UploadOutcome): void {
  const { autoSend } = n.state;
  autoSend.running = false;
  if (outcome.failed === 0) {
    scheduleOf(autoSend).succeeded();
    autoSend.lastFailure = null;
    if (autoSend.again) sendNotes(n, "saved");
  } else if (n.app.settings.values.AutoSend) {
    autoSend.lastFailure = outcome.lastFailure;
    const delay = scheduleOf(autoSend).failed(
      () => sendNotes(n, "start"),
      networkFailed(outcome.lastFailure),
    );
    n.app.report.log(`Notes not sent; next try in ${Math.round(delay / 1000)} s`);
  }
  autoSend.again = false;
  countWaitingNotes(n);
}

/** The last try failed for want of a network: no answer at all, not a refusal. */
const networkFailed = (failure: Failure | null) =>
  failure !== null && ["offline", "no-answer", "timeout"].includes(failure.kind);

/**
 * Sends the stored notes by themselves while the setting is on. A try that
 * fails waits its back-off; only the network coming back (after a failure of
 * the network's) or changed settings end the wait early. Whether the service
 * can be reached is found by trying, never by the browser's online flag alone.
 */
export function sendNotes(n: Notes, occasion: SendOccasion): void {
  const { autoSend } = n.state;
  const schedule = scheduleOf(autoSend);
  if (!n.app.settings.values.AutoSend) {
    if (schedule.nextTry === null) return;
    schedule.cancel();
    // The status line must no longer promise the try that was waiting.
    countWaitingNotes(n);
    return;
  }
  if (autoSend.running) {
    autoSend.again = true;
    return;
  }
  if (schedule.nextTry !== null) {
    const endsWait =
      occasion === "settings" || (occasion === "online" && schedule.onlineEndsWait());
    if (!endsWait) return;
    schedule.cancel();
  }
  if (occasion === "settings") schedule.succeeded();
  autoSend.running = true;
  autoSend.again = false;
  n.app.report.log(`Sending notes by themselves (${occasion})`);
  sendInBackground(n, (outcome) => attempted(n, outcome));
}
