/** What note capture keeps beside the note being edited. */
export function initialCaptureState() {
  return {
    /** When "Save note" last saved, in monotonic ms; cleared by the user's next change of the note and by a note opened. */
    lastSavePress: Number.NEGATIVE_INFINITY,
    /** The draft the note on the screen belongs to: the bin or service it was opened for. */
    draftFor: null as string | null,
  };
}
