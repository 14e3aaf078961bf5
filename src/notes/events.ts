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

export interface NoteEmitter {
  /** Listens to the event; the returned function stops listening. */
  on<K extends keyof NoteEvents>(name: K, listener: (payload: NoteEvents[K]) => void): () => void;
  emit<K extends keyof NoteEvents>(name: K, payload: NoteEvents[K]): void;
  /** Nobody listens any more. */
  clear(): void;
}

export function createNoteEmitter(): NoteEmitter {
  const listeners = new Map<string, Set<(payload: never) => void>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const added = listener as (payload: never) => void;
      set.add(added);
      return () => set.delete(added);
    },
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        (listener as (p: typeof payload) => void)(payload);
      }
    },
    clear: () => listeners.clear(),
  };
}
