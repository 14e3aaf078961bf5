import { byId, setText } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { toast } from "../platform/toast/definitions.ts";
import type { Failure } from "./failure.ts";
import type { PlaceholderValues } from "./i18n.ts";
import type { Log } from "./log.ts";
import { failureText, PLAIN_ERROR, plainErrorKind, stated } from "./plainError.ts";

export const ERROR_DIALOG = "id_dialog_error";
/** The plain sentence above the technical text. */
export const ERROR_PLAIN = "id_dialog_error_plain";

type Handler<A extends unknown[]> = (...args: A) => void;

/** The log, the dialogs and notices, the texts. */
export interface Report extends Log {
  /**
   * The error dialog, replacing any earlier message: the failure's record, and
   * above it a plain sentence of what happened where the record is technical.
   * Logs nothing. `app.work.GL_GO_BACK_ON_ERROR_MESSAGE` is its go-back flag.
   */
  failed(failure: Failure): void;
  /** The error dialog with a catalogue text or a sentence of the caller's own, as it stands. */
  error(text: string): void;
  /**
   * The one busy indicator, one on/off state for the whole app: shows are not
   * counted. A show while hidden begins a wait, which the indicator offers to
   * cancel after a while.
   */
  busy(show: boolean): void;
  /**
   * Ties answers to the wait the indicator shows now: once the user cancels it
   * they are dropped. `leave` makes a cancel also leave the screen the wait began on.
   */
  joinWait(options?: { leave?: boolean }): <A extends unknown[]>(handler: Handler<A>) => Handler<A>;
  toast(msg: string): void;
  translate(id: string, values?: PlaceholderValues): string;
  /** Told after every localisation of the screens. */
  onLocalized(handler: () => void): void;
  /**
   * What happened, in the first sentence of the plain text; what to do is the
   * dialog's. Without a sentence of its own the failure's text stands.
   */
  whatHappened(failure: Failure): string;
}

/** One showing of the busy indicator, from a show while hidden to the next hide. */
interface Wait {
  cancelled: boolean;
  /** The screen shown as it began: a cancel returns there. */
  screen: string | null;
  /** Also leave that screen on a cancel (a reading's wait screen waits for nothing then). */
  leave: boolean;
}

const CANCEL_OFFERED_AFTER_MS = 3000;

const firstSentence = (text: string) => text.split(/(?<=[.!?])\s/)[0] ?? text;

export function createReport(
  log: Log,
  texts: Pick<Report, "translate" | "onLocalized">,
  built: (id: string) => HTMLElement | null,
): Report {
  const { translate, onLocalized } = texts;
  /** The wait the busy indicator shows, or the last one. */
  let wait: Wait = { cancelled: false, screen: null, leave: false };

  /** The user gave up waiting: its answers change nothing, and the screen where it began is back. */
  function cancelWait(): void {
    const host = screenHost.current();
    const cancelled = wait;
    cancelled.cancelled = true;
    log.log("Wait cancelled");
    host.setBusy(false);
    const steps = (host.current() === cancelled.screen ? 0 : 1) + (cancelled.leave ? 1 : 0);
    if (steps > 0) host.back(steps);
  }

  function failed(failure: Failure): void {
    built(ERROR_DIALOG);
    const field = byId<HTMLTextAreaElement>("id_dialog_error_message");
    if (field) field.value = failureText(failure);
    const plain = byId(ERROR_PLAIN);
    if (plain) {
      const kind = plainErrorKind(failure);
      setText(plain, kind ? translate(PLAIN_ERROR[kind]) : "");
      plain.hidden = kind === null;
    }
    screenHost.current().showDialog(ERROR_DIALOG);
  }

  return {
    ...log,
    translate,
    onLocalized,
    failed,
    error: (text) => failed(stated(text)),
    busy(show) {
      const host = screenHost.current();
      if (show !== true) {
        host.setBusy(false);
        return;
      }
      if (!host.busy()) wait = { cancelled: false, screen: host.current(), leave: false };
      host.setBusy(true, {
        afterMs: CANCEL_OFFERED_AFTER_MS,
        label: () => translate("id_app_busy_cancel"),
        cancel: cancelWait,
      });
    },
    joinWait(options = {}) {
      const joined = wait;
      if (options.leave && screenHost.current().busy()) joined.leave = true;
      return (handler) =>
        (...args) => {
          if (joined.cancelled) log.log("Answer of a cancelled wait dropped");
          else handler(...args);
        };
    },
    toast: (msg) => toast.current().show(msg),
    whatHappened(failure) {
      const sentence = plainErrorKind(failure);
      return sentence === null
        ? failureText(failure)
        : firstSentence(translate(PLAIN_ERROR[sentence]));
    },
  };
}
