/*
 * Pins what a note upload puts on the wire: the JSON of the insert and the multipart body of its
 * picture. Bodies are compared as whole texts or byte arrays, so a changed order, line break or
 * character width fails. The attachment tests follow the boundary from its choice by the picture's
 * content into the frame and the header, which must agree. The last test ties the field limits to
 * the size limit of the JSON body.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bytesOfByteText } from "./byteText.ts";
import {
  attachmentBody,
  attachmentBoundary,
  attachmentFileName,
  NOTE_BODY_LIMIT_BYTES,
  NOTE_LINE_LIMIT,
  NOTE_TEXT_LIMIT,
  type NoteForUpload,
  noteAttachmentHeader,
  noteInsertBody,
} from "./notePayloads.ts";

beforeAll(() => {
  // The upload time is written as local time: 06:05 UTC in July is expected as 08:05 with +02:00.
  vi.stubEnv("TZ", "Europe/Berlin");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The comment holds quotes and a line break to show JSON escaping; the empty longitude must still
 * be sent as an empty string.
 */
const note: NoteForUpload = {
  Id: "000000042",
  Type: "BIN",
  VehicleNo: "HD-Z 77",
  Comment: 'Deckel "kaputt"\n',
  Lat: "49.41",
  Long: "",
};
// Built in each test: a date object takes its local fields from the zone in force when made.
const uploadTime = () => dayjs(Date.UTC(2015, 6, 2, 6, 5, 0));

describe("note insert body", () => {
  it.each([
    [
      note,
      '{"entity":{"vszInfoNo":"Deckel \\"kaputt\\"\\n","ulTypNo":1,"dtDatumNo":"2015-07-02T08:05:00+02:00"},' +
        '"truckNumber":"HD-Z 77","binNumber":"000000042","orderitemNumber":"",' +
        '"comment":"Deckel \\"kaputt\\"\\n","geodata":{"latitude":"49.41","longitude":""}}',
    ],
    [
      { ...note, Type: "SERVICE", Id: "L-9", VehicleNo: "", Comment: "", Lat: "" },
      '{"entity":{"vszInfoNo":"","ulTypNo":1,"dtDatumNo":"2015-07-02T08:05:00+02:00"},' +
        '"truckNumber":"","binNumber":"","orderitemNumber":"L-9",' +
        '"comment":"","geodata":{"latitude":"","longitude":""}}',
    ],
  ])("%#", (record, expected) => {
    // Comparing the JSON text rather than the object also fixes the member order, which toEqual
    // would ignore.
    expect(JSON.stringify(noteInsertBody(record, uploadTime()))).toBe(expected);
  });

  it("takes only the members it needs from a stored record", () => {
    // A stored record carries the picture and its own key as well; passing it whole must not put
    // them into the JSON.
    const stored = { ...note, Pic: "\xff\xd8", PreviewPic: "data:", FileName: "a.jpg", key: 3 };
    expect(Object.keys(noteInsertBody(stored, uploadTime()))).toEqual([
      "entity",
      "truckNumber",
      "binNumber",
      "orderitemNumber",
      "comment",
      "geodata",
    ]);
  });
});

describe("attachment", () => {
  it("ties the attachment to the note with boundary blob", () => {
    // With no boundary given, header and body both fall back to "blob", so the two defaults have
    // to stay the same.
    expect(noteAttachmentHeader("k-1")).toEqual({
      CorrelationName: "Note",
      boundary: "blob",
      CorrelationId: "k-1",
    });
  });

  it("frames the picture byte for byte", () => {
    expect(attachmentBody("mobile.jpg", "\xff\xd8\r\n\x00")).toBe(
      "--blob\r\n" +
        'content-disposition: form-data; name="name"; filename="mobile.jpg"\r\n' +
        "Content-Type: file\r\n" +
        "\r\n" +
        "\xff\xd8\r\n\x00\r\n" +
        "--blob--",
    );
  });

  it.each([
    ["mobile.jpg", 0, 108],
    ["mobile.jpg", 1000, 1108],
    ["ä.jpg", 1000, 1103],
    ["", 0, 98],
  ])("%j with %i picture bytes has %i bytes", (name, size, total) => {
    // The total is 98 bytes of frame plus name plus picture: "ä.jpg" counts 5, so 98 + 5 + 1000 =
    // 1103. In UTF-8 the "ä" would take two bytes and break the sum.
    expect(attachmentBody(name, "\x7f".repeat(size))).toHaveLength(total);
  });

  it.each([
    ["Müll-ä.gif", [0x4d, 0xfc, 0x6c, 0x6c, 0x2d, 0xe4, 0x2e, 0x67, 0x69, 0x66]],
    // Beyond one byte a character goes as its code modulo 256: U+0144 as 44, 😀 as 3D 00.
    ["ń😀.gif", [0x44, 0x3d, 0x00, 0x2e, 0x67, 0x69, 0x66]],
  ])("sends the file name %j one byte per character", (name, nameBytes) => {
    const picture = "GIF89a\x00\xff";
    // The expected bytes are put together without the code under test, in latin1, where each
    // character up to U+00FF is one byte.
    const expected = Buffer.concat([
      Buffer.from('--blob\r\ncontent-disposition: form-data; name="name"; filename="', "latin1"),
      Buffer.from(nameBytes),
      Buffer.from('"\r\nContent-Type: file\r\n\r\n', "latin1"),
      Buffer.from(picture, "latin1"),
      Buffer.from("\r\n--blob--", "latin1"),
    ]);
    expect(Buffer.from(bytesOfByteText(attachmentBody(name, picture)))).toEqual(expected);
    // The second name has 7 UTF-16 units, the emoji counting as two, so the body is 98 + 7 + 8 =
    // 113 bytes.
    expect(expected).toHaveLength(98 + nameBytes.length + picture.length);
  });

  it.each([
    ["no delimiter", "\xff\xd8--blob\r\n-blob\r\n--bl", "blob"],
    ["the delimiter inside", "\xff\r\n--blob\x00", "blob000000"],
    ["the boundary at its start", "--blob\r\n", "blob000000"],
    ["the first suffixes taken", "\r\n--blob000000\r\n--blob000001x\r\n--blob00000", "blob000002"],
    ["a suffix taken only in part", "\r\n--blob00000\r\n--blob0000", "blob000000"],
  ])("picks the boundary of a picture with %s", (_case, picture, boundary) => {
    // Only the six characters after each delimiter block a suffix. In the fourth row these are
    // "000000", "000001" and the cut-off "00000", so 000002 is the first one free; in the last row
    // "00000" plus a CR and "0000" block nothing.
    expect(attachmentBoundary(picture)).toBe(boundary);
    // The opening boundary has no line break before it, so the split finds just the closing one
    // and gives two pieces.
    const body = attachmentBody("a.jpg", picture, boundary);
    // The delimiter stands only where the frame puts it.
    expect(body.split(`\r\n--${boundary}`)).toHaveLength(2);
    expect(body.endsWith(`\r\n--${boundary}--`)).toBe(true);
  });

  it("frames a picture holding the delimiter with the boundary it was given, byte for byte", () => {
    // This picture contains the complete closing line of the default frame; with "blob" a parser
    // would end the part there and lose the rest.
    const picture = "\xff\xd8\r\n--blob--\r\n";
    const boundary = attachmentBoundary(picture);
    expect(attachmentBody("m.jpg", picture, boundary)).toBe(
      "--blob000000\r\n" +
        'content-disposition: form-data; name="name"; filename="m.jpg"\r\n' +
        "Content-Type: file\r\n" +
        "\r\n" +
        "\xff\xd8\r\n--blob--\r\n\r\n" +
        "--blob000000--",
    );
    // The header has to name the boundary the body was framed with, or the receiver finds no part
    // at all.
    expect(noteAttachmentHeader("k-1", boundary).boundary).toBe("blob000000");
  });

  it.each([
    ['a"b.jpg', "a%22b.jpg"],
    ["a\r\nContent-Type: text/html.jpg", "a%0D%0AContent-Type: text/html.jpg"],
    ["C:\\fotos\\\\a.jpg\\", "C:%5Cfotos%5C%5Ca.jpg%5C"],
    ["tab\there\u0000\u001b\u007f.jpg", "tab%09here%00%1B%7F.jpg"],
    ["Straße.jpg", "Straße.jpg"],
    ["😀.png", "😀.png"],
  ])("makes the file name %j safe", (name, safe) => {
    expect(attachmentFileName(name)).toBe(safe);
    // The closing quote and line break must directly follow the encoded name, so a CR LF inside a
    // name cannot start a header line of its own.
    expect(attachmentBody(name, "")).toContain(`filename="${safe}"\r\n`);
  });
});

describe("the limits of a note", () => {
  it("a note at every limit, each character its longest escape, fits the service's body", () => {
    // U+0001 is one character but becomes a six-byte escape in JSON, the longest a single
    // character can take.
    const worst = (length: number) => "\u0001".repeat(length);
    const line = worst(NOTE_LINE_LIMIT);
    const body = noteInsertBody(
      {
        Id: line,
        Type: "BIN",
        VehicleNo: line,
        Comment: worst(NOTE_TEXT_LIMIT),
        Lat: line,
        Long: line,
      },
      dayjs("2026-05-04T08:11:12+02:00"),
    );
    // The comment goes twice, 2 × 80,000 × 6 = 960,000 bytes, and the four line fields add 4 × 200
    // × 6 = 4,800. With the member names this stays under 1,048,576.
    const bytes = new TextEncoder().encode(JSON.stringify(body)).length;
    // The lower bound shows that the case really comes near the limit; it would fail if the
    // comment were sent only once.
    expect(bytes).toBeGreaterThan(NOTE_BODY_LIMIT_BYTES * 0.9);
    expect(bytes).toBeLessThanOrEqual(NOTE_BODY_LIMIT_BYTES);
  });
});
