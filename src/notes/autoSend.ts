import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { errorMessageText } from "../core/plainError.ts";
import type { Registry } from "../core/registry.ts";
import { whatHappened } from "../core/report.ts";
import { settings } from "../core/settings.ts";
import { clock } from "../platform/clock/definitions.ts";
import { byId, setText } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { noteDb } from "../platform/notedb/definitions.ts";
import { noteState, type UploadOutcome } from "./noteState.ts";
import { storedNoteKeys } from "./noteStore.ts";
import { isLoginRefusal, LAST_SENT, sendInBackground } from "./noteUpload.ts";
import { OUTBOX_STATUS } from "./screens.ts";

const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 15 * 60_000;

/** What makes the app try to send: the start, the network back, the app in front, a saved note, changed settings. */
export type SendOccasion = "start" | "online" | "foreground" | "saved" | "settings";

/**
 * The wait before the next try after this many failures in a row: from about
 * 30 s, doubling, never over 15 minutes; spread by a fifth either way so that
 * many phones do not come back at the same moment.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1);
  return Math.min(Math.round(base * (0.8 + 0.4 * random())), LONGEST_RETRY_MS);
}

/** The time as the language writes it, today's without its date. */
function timeText(at: number): string {
  const sameDay = new Date(at).toDateString() === new Date(clock.current().now()).toDateString();
  return new Intl.DateTimeFormat(settings.LANGUAGE || undefined, {
    ...(sameDay ? {} : { dateStyle: "short" }),
    timeStyle: "short",
  }).format(at);
}

/** The sync screen's line on the outbox: how many wait, when the last one went, what comes next. */
export function showOutboxStatus(waiting: number): void {
  const line = byId(OUTBOX_STATUS);
  if (!line) return;
  const { autoSend } = noteState;
  const parts = [
    waiting === 0
      ? Translate("id_app_outbox_none")
      : Translate("id_app_outbox_waiting", { COUNT: waiting }),
  ];
  const lastSent = Number(keyValueStore.current().get(LAST_SENT));
  if (lastSent > 0) parts.push(Translate("id_app_outbox_last_sent", { TIME: timeText(lastSent) }));
  if (settings.AutoSend && waiting > 0) {
    if (autoSend.lastFailure !== "") {
      parts.push(
        Translate("id_app_outbox_failed", {
          REASON: whatHappened(autoSend.lastFailure, errorMessageText(autoSend.lastFailure)),
        }),
      );
    }
    if (autoSend.nextTry !== null) {
      parts.push(Translate("id_app_outbox_next_try", { TIME: timeText(autoSend.nextTry) }));
    }
  }
  setText(line, parts.join(" · "));
}

/**
 * Counts the stored notes and tells the sync screen and whoever listens. A
 * device that never stored a note has none: counting does not make the database.
 */
export function countWaitingNotes(registry: Registry): void {
  noteDb.current().exists((made) => {
    if (made) countStored(registry);
    else registry.emit("notesWaiting", { count: 0 });
  });
}

function countStored(registry: Registry): void {
  storedNoteKeys(
    (keys) => {
      showOutboxStatus(keys.length);
      registry.emit("notesWaiting", { count: keys.length });
    },
    () => {},
  );
}

function cancelRetry(): void {
  const { autoSend } = noteState;
  if (autoSend.timer !== null) clock.current().cancelTimer(autoSend.timer);
  autoSend.timer = null;
  autoSend.nextTry = null;
}

function attempted(registry: Registry, outcome: UploadOutcome): void {
  const { autoSend } = noteState;
  autoSend.running = false;
  if (outcome.failed === 0) {
    autoSend.failures = 0;
    autoSend.lastFailure = "";
    if (autoSend.again) sendNotes(registry, "saved");
  } else if (settings.AutoSend) {
    autoSend.failures++;
    autoSend.lastFailure = outcome.lastFailure;
    const delay = retryDelay(autoSend.failures);
    log(`Notes not sent; next try in ${Math.round(delay / 1000)} s`);
    autoSend.nextTry = clock.current().now() + delay;
    autoSend.timer = clock.current().setTimer(() => {
      autoSend.timer = null;
      autoSend.nextTry = null;
      sendNotes(registry, "start");
    }, delay);
  }
  autoSend.again = false;
  countWaitingNotes(registry);
}

/**
 * Sends the stored notes by themselves while the setting is on. A try that
 * fails waits its back-off; only the network coming back (unless the login was
 * refused) or changed settings end the wait early. Whether the service can be
 * reached is found by trying, never by the browser's online flag alone.
 */
export function sendNotes(registry: Registry, occasion: SendOccasion): void {
  const { autoSend } = noteState;
  if (!settings.AutoSend) {
    if (autoSend.timer === null) return;
    cancelRetry();
    // The status line must no longer promise the try that was waiting.
    countWaitingNotes(registry);
    return;
  }
  if (autoSend.running) {
    autoSend.again = true;
    return;
  }
  if (autoSend.timer !== null) {
    const endsWait =
      occasion === "settings" || (occasion === "online" && !isLoginRefusal(autoSend.lastFailure));
    if (!endsWait) return;
    cancelRetry();
  }
  if (occasion === "settings") autoSend.failures = 0;
  autoSend.running = true;
  autoSend.again = false;
  log(`Sending notes by themselves (${occasion})`);
  sendInBackground((outcome) => attempted(registry, outcome));
}
