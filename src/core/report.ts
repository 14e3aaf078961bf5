import { byId, setText } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { toast } from "../platform/toast/definitions.ts";
import { Translate } from "./i18n.ts";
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

/** One on/off state for the whole app: shows are not counted. */
export function ShowLoadingMessage(show: boolean): void {
  screenHost.current().setBusy(show === true);
}

export function ShowToastMsg(msg: string): void {
  toast.current().show(msg);
}
