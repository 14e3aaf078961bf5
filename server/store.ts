// The demo back-end's data: reads as the data service answers them, and the writes it takes.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { NoteBody } from "./bodies.ts";
import { CHUNK_BYTES, INSERT_CHUNK, metaValue, openDatabase, storeChunks } from "./database.ts";
import {
  type ChipRow,
  chipEntity,
  type EmptyingRow,
  type Entity,
  emptyingEntity,
  type LocationRow,
  locationEntity,
  type PersonRow,
  personEntity,
} from "./entities.ts";
import type { Period } from "./filters.ts";
import { derivedGuid } from "./rng.ts";
import { DAY } from "./time.ts";

/** What is known of a stored file without reading its bytes. */
export interface AttachmentSummary {
  /**
   * The public key of the file, unlike the internal seq that its chunks refer to.
   */
  key: string;
  fileName: string;
  size: number;
}

export interface StoredAttachment extends AttachmentSummary {
  bytes: Buffer;
  receivedAt: string;
}

/** A file to be stored whole, with its name as sent. */
export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
}

/**
 * The files of one upload, stored in chunks as their bytes arrive. No read sees them until
 * commit(); discard() removes what was stored of an upload that was not committed.
 */
export interface AttachmentWriter {
  /** Ends the file before, if any, and starts the next one. */
  startFile(fileName: string): void;
  /** The current file's next bytes. */
  write(bytes: Buffer): void;
  /** Makes every file of the upload seen at once. */
  commit(): AttachmentSummary[];
  discard(): void;
}

/** A stored file to be sent: its bytes are read one chunk at a time, as they are asked for. */
export interface StoredFile {
  fileName: string;
  size: number;
  /**
   * Each call starts a new pass from the first chunk. The database must stay open until the pass
   * is done.
   */
  chunks(): Generator<Buffer>;
}

/**
 * The type parameter decides whether the attachments carry their bytes, so lists and full reads
 * share one shape and one builder.
 */
interface Note<A> {
  ulLfdNrNo: string;
  receivedAt: string;
  /** The insert body as it arrived, members in their order. */
  body: NoteBody;
  attachments: A[];
}

export type StoredNote = Note<StoredAttachment>;
export type NoteSummary = Note<AttachmentSummary>;

/**
 * Mirrors the column names of the table; note() turns it into the public form with an ISO date.
 */
interface NoteRow {
  key: string;
  received_at: number;
  body: string;
}

interface AttachmentRow {
  key: string;
  file_name: string;
  size: number;
}

const attachmentSummary = (row: AttachmentRow): AttachmentSummary => ({
  key: row.key,
  fileName: row.file_name,
  size: row.size,
});

const EMPTYING_KEY_SALT = 0x0e3b7;
/**
 * Emptyings have no key column: the key is worked out from the row id and the salt, so a different
 * salt would change the key of each emptying.
 */
const emptyingKey = (id: number): string => derivedGuid(EMPTYING_KEY_SALT, id);

// A relation is valid in a period when its validity [from, to) overlaps the period [from, to].
const VALID_IN = "r.valid_from <= @to AND (r.valid_to IS NULL OR r.valid_to > @from)";

export class DemoStore {
  readonly db: Database.Database;
  private readonly sql;

  constructor(dataDir: string) {
    this.db = openDatabase(dataDir);
    const prepare = (sql: string) => this.db.prepare(sql);
    this.sql = {
      binsByNumber: prepare("SELECT entity FROM bins WHERE nr = ? ORDER BY rowid"),
      binByKey: prepare("SELECT entity FROM bins WHERE key = ?"),
      updateBin: prepare("UPDATE bins SET nr = ?, entity = ? WHERE key = ?"),
      chipsByCode: prepare("SELECT * FROM chips WHERE code = ? ORDER BY valid_from DESC"),
      chipsOfBin: prepare(`SELECT * FROM chips r WHERE bin = @key AND ${VALID_IN}
        ORDER BY valid_from DESC`),
      binsOfChip: prepare(`SELECT b.entity FROM chips r JOIN bins b ON b.key = r.bin
        WHERE r.key = @key AND ${VALID_IN}`),
      locationsOfBin:
        prepare(`SELECT l.* FROM bin_locations r JOIN locations l ON l.key = r.location
        WHERE r.bin = @key AND ${VALID_IN} GROUP BY l.key ORDER BY MAX(r.valid_from) DESC`),
      personsOfLocation:
        prepare(`SELECT p.* FROM location_persons r JOIN persons p ON p.key = r.person
        WHERE r.location = @key AND ${VALID_IN} GROUP BY p.key ORDER BY MAX(r.valid_from) DESC`),
      binsOfLocation: prepare(`SELECT entity FROM bins WHERE key IN
        (SELECT bin FROM bin_locations r WHERE r.location = @key AND ${VALID_IN})
        ORDER BY nr, rowid`),
      emptyingsOfChip: prepare(`SELECT e.id, e.at, e.vehicle, e.weight_kg, c.key AS chip
        FROM emptyings e JOIN chips c ON c.id = e.chip
        WHERE c.key = @key AND e.at BETWEEN @from AND @to ORDER BY e.at, e.id`),
      chipByKey: prepare("SELECT * FROM chips WHERE key = ?"),
      insertEmptying: prepare(
        "INSERT INTO emptyings (chip, at, vehicle, weight_kg) VALUES (?, ?, ?, ?)",
      ),
      insertNote: prepare("INSERT INTO notes (key, received_at, body) VALUES (?, ?, ?)"),
      noteExists: prepare("SELECT 1 FROM notes WHERE key = ?"),
      insertAttachment: prepare(`INSERT INTO attachments
        (key, note, file_name, size, received_at, receiving) VALUES (?, ?, ?, ?, ?, ?)`),
      finishReceiving: prepare(
        "UPDATE attachments SET size = ?, received_at = ?, receiving = 0 WHERE seq = ?",
      ),
      deleteChunks: prepare("DELETE FROM attachment_chunks WHERE attachment = ?"),
      deleteAttachment: prepare("DELETE FROM attachments WHERE seq = ?"),
      insertChunk: prepare(INSERT_CHUNK),
      notes: prepare("SELECT key, received_at, body FROM notes ORDER BY seq"),
      noteCount: prepare("SELECT count(*) AS count FROM notes"),
      newestNotes: prepare(
        "SELECT key, received_at, body FROM notes ORDER BY seq DESC LIMIT ? OFFSET ?",
      ),
      attachmentsOfNote: prepare(`SELECT seq, key, file_name, size, received_at
        FROM attachments WHERE note = ? AND receiving = 0 ORDER BY seq`),
      attachmentSummariesOfNote: prepare(`SELECT key, file_name, size
        FROM attachments WHERE note = ? AND receiving = 0 ORDER BY seq`),
      attachment: prepare(
        "SELECT seq, file_name, size FROM attachments WHERE key = ? AND receiving = 0",
      ),
      chunk: prepare("SELECT bytes FROM attachment_chunks WHERE attachment = ? AND n = ?").pluck(),
    };
  }

  /** The secret that signs this database's tokens, so that they outlive a restart. */
  tokenSecret(): string {
    // The secret has to be in the database already; the assertion only quiets the type checker.
    return metaValue(this.db, "token_secret")!;
  }

  /**
   * Bins are kept as JSON text, so each read gives fresh objects that callers can change without
   * touching the stored bin.
   */
  private entities(rows: unknown[]): Entity[] {
    return (rows as { entity: string }[]).map((row) => JSON.parse(row.entity) as Entity);
  }

  /**
   * Bin numbers need not be unique, hence a list, in the order the rows were stored.
   */
  binsByNumber(nr: string): Entity[] {
    return this.entities(this.sql.binsByNumber.all(nr));
  }

  /** The first bin with this number, as the data service answers it. */
  binByNumber(nr: string): Entity | undefined {
    return this.binsByNumber(nr)[0];
  }

  /**
   * Ignores validity: it returns past and present chips with this code, the latest start first.
   */
  chipsByCode(code: string): Entity[] {
    return (this.sql.chipsByCode.all(code) as ChipRow[]).map(chipEntity);
  }

  /**
   * A chip valid in [100, 200) is found for the period 50 to 100, as the period includes its end,
   * but not for 200 to 300, as the validity excludes its own.
   */
  chipsOfBin(key: string, period: Period): Entity[] {
    return (this.sql.chipsOfBin.all({ key, ...period }) as ChipRow[]).map(chipEntity);
  }

  binsOfChip(key: string, period: Period): Entity[] {
    return this.entities(this.sql.binsOfChip.all({ key, ...period }));
  }

  /**
   * A bin that stood at the same place twice gives that location once, ranked by its latest start
   * within the period.
   */
  locationsOfBin(key: string, period: Period): Entity[] {
    const rows = this.sql.locationsOfBin.all({ key, ...period }) as LocationRow[];
    return rows.map(locationEntity);
  }

  /**
   * Works like locationsOfBin: a person linked several times appears once, with the latest link
   * deciding the order.
   */
  personsOfLocation(key: string, period: Period): Entity[] {
    const rows = this.sql.personsOfLocation.all({ key, ...period }) as PersonRow[];
    return rows.map(personEntity);
  }

  /** Bins at the location, by ascending bin number. */
  binsOfLocation(key: string, period: Period): Entity[] {
    // Selects the bins through a subquery instead of a join, so several relations to the same
    // location do not repeat a bin.
    return this.entities(this.sql.binsOfLocation.all({ key, ...period }));
  }

  /** Emptyings in the period, oldest first. */
  emptyingsOfChip(key: string, period: Period): Entity[] {
    // Both ends of the period count here, since an emptying is a single moment; equal times are
    // ordered by id.
    const rows = this.sql.emptyingsOfChip.all({ key, ...period }) as (Omit<EmptyingRow, "key"> & {
      id: number;
    })[];
    return rows.map((row) => emptyingEntity({ ...row, key: emptyingKey(row.id) }));
  }

  /** Replaces the bin's entity; undefined when there is no bin with that key. */
  updateBin(key: string, entity: Entity): Entity | undefined {
    // The number is kept in its own column for binsByNumber, so it has to be updated with the
    // entity. An entity without a text number is stored under an empty one.
    const nr = typeof entity["vszNr1Bh"] === "string" ? entity["vszNr1Bh"] : "";
    const { changes } = this.sql.updateBin.run(nr, JSON.stringify(entity), key);
    if (changes === 0) return undefined;
    // Reads the row back, so the caller gets what was really stored.
    return this.entities([this.sql.binByKey.get(key)])[0];
  }

  /**
   * Adds `count` emptyings to the transponder, spread evenly over the last two years (or
   * since the transponder was fitted, when that is later), all before now.
   */
  addEmptyings(transponderKey: string, count: number, now = Date.now()): void {
    // Callers may pass the key in any letter case; the stored keys are expected in lower case.
    const chip = this.sql.chipByKey.get(transponderKey.toLowerCase()) as
      | (ChipRow & { id: number })
      | undefined;
    if (!chip) throw new Error(`no transponder with key ${transponderKey}`);
    // The window opens 729 days ago (2 * 365 - 1), a day inside the two years, unless the chip was
    // fitted later.
    const start = Math.max(chip.valid_from, now - 2 * 365 * DAY + DAY);
    const end = Math.min(chip.valid_to ?? now, now);
    // One more gap than emptyings keeps both ends free: 3 over 400 days gives steps of 100 and
    // emptyings on days 100, 200 and 300.
    const step = (end - start) / (count + 1);
    // One transaction stores them all or none, and saves a commit per row. The function it returns
    // is called at once.
    this.db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        this.sql.insertEmptying.run(chip.id, Math.round(start + i * step), "BI-ZD 999", 10);
      }
    })();
  }

  /**
   * The returned key is what addAttachments and noteExists take.
   */
  insertNote(body: NoteBody, now = Date.now()): string {
    const key = randomUUID();
    this.sql.insertNote.run(key, now, JSON.stringify(body));
    return key;
  }

  noteExists(key: string): boolean {
    return this.sql.noteExists.get(key) !== undefined;
  }

  /** Stores all files of one upload, or none of them. */
  addAttachments(noteKey: string, files: UploadedFile[]): string[] {
    const now = Date.now();
    return this.db.transaction(() =>
      files.map((file) => {
        const key = randomUUID();
        const { fileName, bytes } = file;
        const row = this.sql.insertAttachment.run(key, noteKey, fileName, bytes.length, now, 0);
        storeChunks(this.sql.insertChunk, row.lastInsertRowid, bytes);
        return key;
      }),
    )();
  }

  /** A writer for the files of one upload to the note. */
  receiveAttachments(noteKey: string): AttachmentWriter {
    const { sql } = this;
    const files: (AttachmentSummary & { seq: number | bigint; chunks: number })[] = [];
    // The current file's bytes since its last full chunk.
    const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
    let filled = 0;
    let settled = false;
    const storeChunk = () => {
      if (filled === 0) return;
      const file = files.at(-1)!;
      sql.insertChunk.run(file.seq, file.chunks++, chunk.subarray(0, filled));
      filled = 0;
    };
    return {
      startFile(fileName) {
        storeChunk();
        const key = randomUUID();
        const row = sql.insertAttachment.run(key, noteKey, fileName, 0, Date.now(), 1);
        files.push({ key, fileName, size: 0, seq: row.lastInsertRowid, chunks: 0 });
      },
      write(bytes) {
        const file = files.at(-1)!;
        for (let at = 0; at < bytes.length; ) {
          const copied = bytes.copy(chunk, filled, at);
          filled += copied;
          at += copied;
          if (filled === CHUNK_BYTES) storeChunk();
        }
        file.size += bytes.length;
      },
      commit: () => {
        storeChunk();
        const now = Date.now();
        this.db.transaction(() => {
          for (const file of files) sql.finishReceiving.run(file.size, now, file.seq);
        })();
        settled = true;
        return files.map(({ key, fileName, size }) => ({ key, fileName, size }));
      },
      discard: () => {
        if (settled) return;
        settled = true;
        this.db.transaction(() => {
          for (const file of files) {
            sql.deleteChunks.run(file.seq);
            sql.deleteAttachment.run(file.seq);
          }
        })();
      },
    };
  }

  /** Every note received, oldest first, with its attachments' bytes: for tests and tools. */
  notes(): StoredNote[] {
    // Loads the bytes of each file into memory, which newestNotes avoids.
    return (this.sql.notes.all() as NoteRow[]).map((row) =>
      this.note(row, (key) =>
        (
          this.sql.attachmentsOfNote.all(key) as (AttachmentRow & {
            seq: number;
            received_at: number;
          })[]
        ).map((a) => ({
          ...attachmentSummary(a),
          bytes: Buffer.concat([...this.chunksOf(a.seq, a.size)]),
          receivedAt: new Date(a.received_at).toISOString(),
        })),
      ),
    );
  }

  noteCount(): number {
    return (this.sql.noteCount.get() as { count: number }).count;
  }

  /** The notes from the `skip`-th newest on, newest first, without their files' bytes. */
  newestNotes(skip: number, count: number): NoteSummary[] {
    // The statement takes LIMIT before OFFSET, so count goes first. A skip of 20 and a count of 10
    // give the 21st to 30th newest.
    return (this.sql.newestNotes.all(count, skip) as NoteRow[]).map((row) =>
      this.note(row, (key) =>
        (this.sql.attachmentSummariesOfNote.all(key) as AttachmentRow[]).map(attachmentSummary),
      ),
    );
  }

  /**
   * The callback decides how attachments are loaded, so a summary does not touch the chunks.
   */
  private note<A>(row: NoteRow, attachmentsOf: (key: string) => A[]): Note<A> {
    return {
      ulLfdNrNo: row.key,
      receivedAt: new Date(row.received_at).toISOString(),
      body: JSON.parse(row.body) as NoteBody,
      attachments: attachmentsOf(row.key),
    };
  }

  private *chunksOf(seq: number, size: number): Generator<Buffer> {
    // Two and a half chunks of data give n = 0, 1 and 2; an exact multiple has no extra read, and
    // an empty file yields nothing. Each chunk is queried when the consumer asks for it.
    for (let n = 0; n * CHUNK_BYTES < size; n++) yield this.sql.chunk.get(seq, n) as Buffer;
  }

  /**
   * An unknown key gives undefined, so the caller can tell it from an empty file.
   */
  attachment(key: string): StoredFile | undefined {
    const row = this.sql.attachment.get(key) as (AttachmentRow & { seq: number }) | undefined;
    return (
      row && {
        fileName: row.file_name,
        size: row.size,
        // Reads nothing yet: the bytes are fetched as the generator is run.
        chunks: () => this.chunksOf(row.seq, row.size),
      }
    );
  }

  /**
   * The prepared statements belong to this connection, so the store cannot be used afterwards.
   */
  close(): void {
    this.db.close();
  }
}
