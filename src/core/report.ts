import { byId } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { toast } from "../platform/toast/definitions.ts";

export const ERROR_DIALOG = "id_dialog_error";

/** Shows the message in the error dialog, replacing any earlier one. Logs nothing. */
export function ErrorDialog(msg: string): void {
  const field = byId<HTMLTextAreaElement>("id_dialog_error_message");
  if (field) field.value = msg;
  screenHost.current().showDialog(ERROR_DIALOG);
}

/** One on/off state for the whole app: shows are not counted. */
export function ShowLoadingMessage(show: boolean): void {
  screenHost.current().setBusy(show === true);
}

export function ShowToastMsg(msg: string): void {
  toast.current().show(msg);
}
