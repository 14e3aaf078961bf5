import { byId, setText } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { toast } from "../platform/toast/definitions.ts";
import { coreState } from "./coreState.ts";
import type { FailureCause } from "./failure.ts";
import { Translate } from "./i18n.ts";
import { log } from "./log.ts";
import { type ErrorMessage, errorMessageText, PLAIN_ERROR, plainErrorKind } from "./plainError.ts";
import { built } from "./screenBuilds.ts";

export const ERROR_DIALOG = "id_dialog_error";
/** The plain sentence above the technical text. */
export const ERROR_PLAIN = "id_dialog_error_plain";

/**
 * Shows the message in the error dialog, replacing any earlier one, with a
 * plain sentence of what happened above it where the message is technical. A
 * failed request is shown as its record's compact JSON. Logs nothing.
 */
export function ErrorDialog(msg: ErrorMessage): void {
  built(ERROR_DIALOG);
  const field = byId<HTMLTextAreaElement>("id_dialog_error_message");
  if (field) field.value = errorMessageText(msg);
  const plain = byId(ERROR_PLAIN);
  if (plain) {
    const kind = plainErrorKind(msg);
    setText(plain, kind ? Translate(PLAIN_ERROR[kind]) : "");
    plain.hidden = kind === null;
  }
  screenHost.current().showDialog(ERROR_DIALOG);
}

const CANCEL_OFFERED_AFTER_MS = 3000;

/**
 * One on/off state for the whole app: shows are not counted. A show while
 * hidden begins a wait, which the indicator offers to cancel after a while.
 */
export function ShowLoadingMessage(show: boolean): void {
  const host = screenHost.current();
  if (show !== true) {
    host.setBusy(false);
    return;
  }
  if (!host.busy()) coreState.wait = { cancelled: false, screen: host.current(), leave: false };
  host.setBusy(true, {
    afterMs: CANCEL_OFFERED_AFTER_MS,
    label: () => Translate("id_app_busy_cancel"),
    cancel: cancelWait,
  });
}

type Handler<A extends unknown[]> = (...args: A) => void;

/**
 * Ties answers to the wait the indicator shows now: once the user cancels it
 * they are dropped. `leave` makes a cancel also leave the screen the wait began on.
 */
export function joinWait(options: { leave?: boolean } = {}) {
  const wait = coreState.wait;
  if (options.leave && screenHost.current().busy()) wait.leave = true;
  return <A extends unknown[]>(handler: Handler<A>): Handler<A> =>
    (...args) => {
      if (wait.cancelled) log("Answer of a cancelled wait dropped");
      else handler(...args);
    };
}

/** The user gave up waiting: its answers change nothing, and the screen where it began is back. */
function cancelWait(): void {
  const host = screenHost.current();
  const wait = coreState.wait;
  wait.cancelled = true;
  log("Wait cancelled");
  host.setBusy(false);
  const steps = (host.current() === wait.screen ? 0 : 1) + (wait.leave ? 1 : 0);
  if (steps > 0) host.back(steps);
}

export function ShowToastMsg(msg: string): void {
  toast.current().show(msg);
}

const firstSentence = (text: string) => text.split(/(?<=[.!?])\s/)[0] ?? text;

/**
 * What happened, in the first sentence of the plain text; what to do is the
 * dialog's. Without a sentence of its own the failure's text stands.
 */
export function whatHappened(cause: string | FailureCause, text: string): string {
  const sentence = plainErrorKind(cause);
  return sentence === null ? text : firstSentence(Translate(PLAIN_ERROR[sentence]));
}
