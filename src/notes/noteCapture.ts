// Stand-in until note capture lands.
export type NoteType = "BIN" | "SERVICE";

export function CreateNote(_Id: string, _notetype: NoteType): void {}
