import { createEmitter, type Emitter } from "../core/emitter.ts";

// What the notes' own parts tell one another: the store, the upload, the list
// and the home menu's count. No other feature hears these.

export interface NoteEvents {
  /** A note was committed to the store under this key. */
  noteSaved: { key: number };
  /** These notes were deleted by the user (an undo may put them back). */
  notesDeleted: { keys: number[] };
  /** These notes, deleted a moment ago, were put back. */
  notesRestored: { keys: number[] };
  /** The back-end has taken this note; its picture is still to be sent. */
  noteInserted: { key: number };
  /** This note arrived whole at the back-end and left the store. */
  noteSent: { key: number };
  /** The stored notes changed in some way; listeners read what they need again. */
  notesChanged: Record<string, never>;
  /** This many notes wait on the device to be sent. */
  notesWaiting: { count: number };
  /** An upload of stored notes has begun. */
  uploadStarted: Record<string, never>;
  /** An upload of stored notes has ended, each of its notes sent or failed. */
  uploadEnded: { sent: number; failed: number };
}

export type NoteEmitter = Emitter<NoteEvents>;

export const createNoteEmitter = (): NoteEmitter => createEmitter<NoteEvents>();
