/*
 * Runs the two scanner entries and their routes against faked HTTP, storage and dialogs, and
 * checks which request a reading leads to and how the lookup ends. A reading is handed in, the
 * request it causes is awaited and its path compared; where the lookup has several steps, the
 * answers must be given in order, because the next request leaves only after the one before it is
 * answered. The length of the reading decides the way, so the tables sit around those limits.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  answer,
  BIN,
  dialogText,
  failing,
  type InspectionFakes,
  logLines,
  nextRequest,
  pathOf,
  settle,
  setUpInspection,
  TRANSPONDER,
} from "../../tests/support/inspection.ts";
import { bluetooth_read_success, scanResult_bin } from "./routing.ts";

let fakes: InspectionFakes;
beforeEach(async () => {
  fakes = await setUpInspection();
});

/**
 * Cuts at the first equals sign and decodes the rest, so it suits paths with one query parameter.
 * The request with dateFrom and dateTo is therefore matched by a pattern instead.
 */
const filterOf = (path: string) => decodeURIComponent(path.slice(path.indexOf("=") + 1));
/**
 * Sixteen characters, exactly the length of a transponder code; the barcode tests use it too,
 * where that length has no special meaning.
 */
const CODE = "01E7010000007000";

describe("transponder readings", () => {
  // One character below and one above sixteen already make a bin number, and these are asked for
  // uncut. A quote in the code is doubled, so that it stays inside the filter's text literal.
  it.each([
    ["15 characters", "123456789012345", "Bin", "vszNr1Bh eq '123456789012345'"],
    ["16 characters", CODE, "Chip", `vszIdCodeTr eq '${CODE}'`],
    ["17 characters", "12345678901234567", "Bin", "vszNr1Bh eq '12345678901234567'"],
    ["no characters", "", "Bin", "vszNr1Bh eq '000000000'"],
    ["16 with a quote", "0123456789'ABCDE", "Chip", "vszIdCodeTr eq '0123456789''ABCDE'"],
  ])("%s: %j asks for %s", async (_case, reading, resource, filter) => {
    bluetooth_read_success(fakes.inspection, reading);
    const path = pathOf(await nextRequest(fakes));
    expect(path.startsWith(`${resource}?$filter=`)).toBe(true);
    expect(filterOf(path)).toBe(filter);
    expect(fakes.screens.busy()).toBe(true);
  });

  it("goes from the code to the transponder's bin and looks that bin up", async () => {
    bluetooth_read_success(fakes.inspection, CODE);
    // Two transponders are answered; the next path must hold tr-1, the first one's key.
    await answer(fakes, "Chip?", TRANSPONDER, { ...TRANSPONDER, ulLfdNrTr: "tr-2" });
    expect(fakes.screens.busy()).toBe(false);
    const binRequest = pathOf(await nextRequest(fakes));
    expect(binRequest).toMatch(/^Chip\/tr-1\/Bin\?dateFrom=.+&dateTo=/);
    await answer(fakes, "Chip/tr-1/Bin", { vszNr1Bh: "18" });
    // The bin's number is looked up afresh: "18" is asked for filled up to nine digits, while the
    // store keeps it as it came.
    expect(filterOf(pathOf(await nextRequest(fakes)))).toBe("vszNr1Bh eq '000000018'");
    expect(fakes.kv.get("GL_LAST_USED_BEH_NR")).toBe("18");
    // The bin request runs without the indicator; its answer fills the screen as usual.
    expect(fakes.screens.busy()).toBe(false);
    await answer(fakes, "Bin?", BIN);
    expect(fakes.screens.current()).toBe("page_bindata");
    expect(logLines(fakes.app)).toContain(`Response from: ${binRequest}`);
  });

  // The ways a code can end without a bin. Only a failure of the first request sets the go-back
  // flag; with the second, the flag stays false, and an empty answer is merely logged.
  it.each([
    {
      situation: "no transponder with the code",
      settle: () => answer(fakes, "Chip?"),
      dialog: `No data found for transponder "${CODE}"!`,
      goBack: true,
    },
    {
      situation: "a failed code request",
      settle: () => failing(fakes, "Chip?"),
      dialog: expect.stringContaining('"UserErrorText":"Error zdData_005'),
      goBack: true,
    },
    {
      situation: "no bin for the transponder",
      settle: async () => {
        await answer(fakes, "Chip?", TRANSPONDER);
        await answer(fakes, "Chip/tr-1/Bin");
      },
      dialog: null,
      goBack: false,
    },
    {
      situation: "a failed bin-of-transponder request",
      settle: async () => {
        await answer(fakes, "Chip?", TRANSPONDER);
        await failing(fakes, "Chip/tr-1/Bin");
      },
      dialog: expect.stringContaining("Chip/tr-1/Bin"),
      goBack: false,
    },
  ])("$situation", async ({ settle, dialog, goBack }) => {
    bluetooth_read_success(fakes.inspection, CODE);
    // This is the row's own function, which hides the imported helper of the same name here.
    await settle();
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.screens.dialogs.length).toBe(dialog === null ? 0 : 1);
    // Some rows hold a stringContaining matcher, which toEqual honours and toBe would not.
    if (dialog !== null) expect(dialogText()).toEqual(dialog);
    expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(goBack);
    if (dialog === null)
      expect(logLines(fakes.app)).toContain('No bin data found for rransponder "tr-1"!');
  });
});

describe("barcode readings", () => {
  const DOCUMENT = "0123456789abcdef0123456789abcdef0123";
  it.each([
    ["9 digits", "000000042", "000000042"],
    ["11 digits", "12345678901", "123456789"],
    ["16 characters", CODE, "01E701000"],
    ["2 digits", "42", "000000042"],
  ])("%s: %j is the bin number %j", async (_case, reading, number) => {
    scanResult_bin(fakes.inspection, reading);
    expect(filterOf(pathOf(await nextRequest(fakes)))).toBe(`vszNr1Bh eq '${number}'`);
    expect(logLines(fakes.app)).toContain(`BarcodeReaderResult=${reading} (${reading.length})`);
  });

  it.each([
    ["36 characters", DOCUMENT],
    ["37 characters", `${DOCUMENT}X`],
  ])("%s are a document id: an alert and nothing else", async (_case, reading) => {
    scanResult_bin(fakes.inspection, reading);
    expect(fakes.modal.shown).toEqual([`alert:ToDo: Show Ab for ${DOCUMENT}`]);
    expect(logLines(fakes.app)).toContain(`Is QRcode: ${DOCUMENT}`);
    // Gives a request sent by mistake time to appear before the exchanges are counted.
    await settle();
    expect(fakes.http.exchanges).toHaveLength(0);
    expect(fakes.screens.busyChanges).toEqual([]);
  });
});

describe("the inspection's routes", () => {
  it.each([
    ["routeTransponderReading", "BluetoothReaderResult = "],
    ["routeBinBarcode", "BarcodeReaderResult=42 (2)"],
  ] as const)("%s hands the reading to its routing", async (action, logged) => {
    // "42" leads both routes to the same bin number, so the logged line is what tells the two
    // routings apart.
    fakes.contribution.provides?.[action]?.("42");
    expect(filterOf(pathOf(await nextRequest(fakes)))).toBe("vszNr1Bh eq '000000042'");
    expect(logLines(fakes.app)).toContain(logged);
  });
});
