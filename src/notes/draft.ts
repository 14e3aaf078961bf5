import { noteState } from "./noteState.ts";

/** The user changed the note: a save press that follows is a save of its own. */
export function noteChangedByUser(): void {
  noteState.capture.lastSavePress = Number.NEGATIVE_INFINITY;
}
