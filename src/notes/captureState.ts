/** What note capture keeps beside the note being edited. */
export function initialCaptureState() {
  return {
    /** When "Save note" last saved, in ms; cleared by the user's next change of the note. */
    lastSavePress: Number.NEGATIVE_INFINITY,
  };
}
