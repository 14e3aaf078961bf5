/*
 * Drives the map button and the save button of the bin screen against fakes that are rebuilt
 * before each test. showBin starts a lookup and answers its bin read, which gives both buttons a
 * record to act on. A test then prepares what the button will meet, presses it, and lets the
 * picture, the fix or the update come or fail when it chooses. The expectations look at what the
 * crew sees, what is logged and which requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answer,
  BIN,
  CUSTOMER,
  dialogText,
  failing,
  type InspectionFakes,
  logLines,
  pendingPaths,
  settle,
  setUpInspection,
  TRANSPONDER,
  waiting,
} from "../../tests/support/inspection.ts";
import { BehReadData } from "./binLookup.ts";
import { staticMapUrl } from "./binPosition.ts";
import { ownerOf } from "./keptBins.ts";

let fakes: InspectionFakes;
beforeEach(async () => {
  fakes = await setUpInspection();
});

/**
 * A missing element makes this do nothing, so a mistyped id shows up only in the expectations that
 * follow.
 */
const click = (id: string) => document.getElementById(id)?.click();
/**
 * The attribute holds the text as it was set; the src property would return it resolved to an
 * absolute URL.
 */
const mapSource = () => (document.getElementById("map") as HTMLImageElement).getAttribute("src");

/**
 * Answers just the bin read. A second bin needs its own ulLfdNrBh as well as its own vszNr1Bh: the
 * first goes into the update's path, the second is the number looked up.
 */
async function showBin(bin: Record<string, unknown> = BIN) {
  BehReadData(fakes.inspection, String(bin.vszNr1Bh));
  await answer(fakes, "Bin?", bin);
}

describe("show bin in map", () => {
  const MAP_URL =
    "http://app.test/maps/api/staticmap?zoom=16&size=300x400&sensor=false&markers=color:red|label:B|51.25,7.125";
  const PICTURE = { name: "map-42" };
  // Without this a stubbed map address would stay in force for later tests, which expect their
  // URLs at app.test.
  afterEach(() => vi.unstubAllEnvs());

  it("builds the static map query from the stored texts", () => {
    expect(staticMapUrl("https://maps.example", "51.25", "7.125")).toBe(
      "https://maps.example/maps/api/staticmap?zoom=16&size=300x400&sensor=false&markers=color:red|label:B|51.25,7.125",
    );
  });

  it("asks for the picture once per press, shows and keeps that answer, and hides the indicator at once", async () => {
    fakes.kept.pictures.set(MAP_URL, PICTURE);
    await showBin();
    click("bu_showgpsforbin");
    // Checked before settle, because ShowPosition changes the screen, logs the URL and clears the
    // indicator within the press itself, whatever becomes of the picture.
    expect(fakes.screens.current()).toBe("page_locationdata");
    expect(logLines(fakes.app)).toContain(`GoogleMaps static URL: ${MAP_URL}`);
    expect(fakes.screens.busyChanges.slice(-2)).toEqual([true, false]);
    await settle();
    expect(fakes.kept.fetched).toEqual([MAP_URL]);
    expect(mapSource()).toBe("kept:map-42");
    expect(fakes.kept.stores.BinSnapshot.get(BIN.vszNr1Bh)).toMatchObject({ map: PICTURE });
  });

  it("from a map service that does not let the page read it: the image alone loads it, nothing is kept", async () => {
    vi.stubEnv("VITE_STATIC_MAP_URL", "https://maps.example");
    await showBin();
    click("bu_showgpsforbin");
    await settle();
    expect(mapSource()).toBe(MAP_URL.replace("http://app.test", "https://maps.example"));
    expect(fakes.kept.fetched).toEqual([]);
  });

  it("a picture that does not come leaves the image empty, not showing an earlier bin's", async () => {
    fakes.kept.pictures.set(MAP_URL, PICTURE);
    await showBin();
    click("bu_showgpsforbin");
    await settle();
    // Latitude 52 gives a URL for which no picture is registered, so this bin's request fails
    // where the first bin's succeeded.
    await showBin({ ...BIN, ulLfdNrBh: "bin-19", vszNr1Bh: "000000019", vszGPS1Bh: "52" });
    click("bu_showgpsforbin");
    await settle();
    // Two requests prove that the second press did ask for a picture, so the blank image is the
    // result of a failure and not of a press without effect.
    expect(fakes.kept.fetched).toHaveLength(2);
    expect(mapSource()).toMatch(/^data:image\/gif/);
  });

  it("an earlier press's picture arriving late is not shown", async () => {
    // The comma is part of the match: 51.25,7.125 becomes 52,7.125 and the rest of the URL stays.
    const second = MAP_URL.replace("51.25,", "52,");
    fakes.kept.pictures.set(MAP_URL, PICTURE).set(second, { name: "map-19" });
    await showBin();
    click("bu_showgpsforbin");
    await showBin({ ...BIN, ulLfdNrBh: "bin-19", vszNr1Bh: "000000019", vszGPS1Bh: "52" });
    click("bu_showgpsforbin");
    await settle();
    expect(mapSource()).toBe("kept:map-19");
  });

  it.each([
    ["without a network: at once, nothing asked for", false, []],
    ["with a network whose map service fails", true, [MAP_URL]],
  ])("a bin shown from kept data shows its kept picture %s", async (_case, online, fetched) => {
    // The owner comes from ownerOf, as it does when askService keeps an answer, so the snapshot
    // belongs to the user and service of this inspection.
    fakes.kept.stores.BinSnapshot.set(BIN.vszNr1Bh, {
      number: BIN.vszNr1Bh,
      owner: ownerOf(fakes.inspection),
      keptAt: fakes.clock.now() - 60_000,
      answers: {
        bin: { Items: [BIN] },
        transponder: { Items: [TRANSPONDER] },
        customer: { Items: [CUSTOMER] },
      },
      map: PICTURE,
    });
    // The lookup runs offline so that the snapshot answers it; the network gets the state of the
    // case only afterwards, before the press.
    fakes.network.connected = false;
    BehReadData(fakes.inspection, BIN.vszNr1Bh);
    await settle();
    fakes.network.connected = online;
    click("bu_showgpsforbin");
    await settle();
    expect(fakes.kept.fetched).toEqual(fetched);
    expect(mapSource()).toBe("kept:map-42");
  });

  // Both coordinates must be zero as numbers to count as no position: "0" and "0.0" do, while 0
  // with 7.9 is a real place on the equator. The refusal comes before the change of screen, so the
  // bin data stay in view.
  it.each([
    ["0", "0.0", false],
    [0, "7.9", true],
  ])("coordinates %j, %j: map shown %s", async (lat, long, shown) => {
    await showBin({ ...BIN, vszGPS1Bh: lat, vszGPS2Bh: long });
    click("bu_showgpsforbin");
    expect(fakes.screens.current()).toBe(shown ? "page_locationdata" : "page_bindata");
    expect(fakes.screens.dialogs.length).toBe(shown ? 0 : 1);
    if (!shown) expect(dialogText()).toBe("No position available!");
    expect(fakes.screens.busy()).toBe(false);
  });
});

describe("save bin coordinates", () => {
  it("posts the whole record with the fix as numbers, without waiting for the answer", async () => {
    // The nested extra field shows that the record is posted whole, not rebuilt from chosen
    // fields.
    await showBin({ ...BIN, vszGPS1Bh: "0", extra: { a: 1 } });
    click("bu_savegpsforbin");
    expect(fakes.screens.busy()).toBe(true);
    fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25 });
    expect(fakes.screens.busy()).toBe(false);
    const post = await waiting(fakes, "Bin/bin-18/Update");
    // The body is compared as text, so the order of the keys counts too. Overwriting a coordinate
    // leaves its key in place, which is why spreading BIN first gives the same order here.
    expect(post.request.body).toBe(
      JSON.stringify({
        Entity: { ...BIN, vszGPS1Bh: 49.5, vszGPS2Bh: 8.25, extra: { a: 1 } },
        Comment: "",
        ChangeFee: false,
      }),
    );
    expect(logLines(fakes.app)).toEqual(
      expect.arrayContaining(["Get GPS data for bin bin-18", "entity"]),
    );
    post.answer(200, "{}");
    expect(logLines(fakes.app)).toContain("Update succes: Bin/bin-18/Update");
    expect(fakes.screens.dialogs).toEqual([]);
  });

  it("keeps the unsaved position when the post fails, and the map shows it", async () => {
    await showBin();
    click("bu_savegpsforbin");
    fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25 });
    await failing(fakes, "Bin/bin-18/Update");
    expect(JSON.parse(dialogText())).toMatchObject({
      UrlCausesError: expect.stringContaining("Update"),
    });
    // The record took the fix before the post went out, so after the failure the map URL is built
    // from 49.5 and 8.25, not from the stored 51.25 and 7.125.
    click("bu_showgpsforbin");
    expect(fakes.kept.fetched.at(-1)).toMatch(/\|49\.5,8\.25$/);
  });

  it.each([
    [
      1,
      "User denied Geolocation",
      "Location is off for this app. Allow it in the phone's settings, then press Save bin coordinates.",
    ],
    [
      2,
      "Position unavailable",
      "The phone could not find its position. Turn on location, step out into the open, then press Save bin coordinates.",
    ],
    [
      3,
      "Timeout expired",
      "The position did not come in time. Step out into the open, away from buildings, then press Save bin coordinates.",
    ],
    [9, "Something else", null],
  ])(
    "no fix (code %i): the dialog says what to do, the log keeps code and text",
    async (code, message, sentence) => {
      await showBin();
      click("bu_savegpsforbin");
      fakes.geolocation.reject({ code, message });
      const text = `Could not get current position!\nErrormessage: ${message}\nErrorcode: ${code}`;
      // A code without a sentence of its own shows its lines as they are.
      expect(dialogText()).toBe(sentence ?? text);
      // Joined into one string because toContain on an array would ask for an entry equal to the
      // whole text.
      expect(logLines(fakes.app).join("\n")).toContain(text);
      expect(fakes.screens.busy()).toBe(false);
      expect(fakes.app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
      expect((await pendingPaths(fakes)).some((p) => p.includes("Update"))).toBe(false);
    },
  );

  it("writes a late fix into the bin it was asked for, not the one looked up since", async () => {
    await showBin();
    click("bu_savegpsforbin");
    // SavePosition takes hold of the record at the press, so this lookup replaces the bin shown
    // but not the one the fix is meant for.
    await showBin({ ...BIN, ulLfdNrBh: "bin-19", vszNr1Bh: "000000019" });
    fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25 });
    expect(
      JSON.parse((await waiting(fakes, "Bin/bin-18/Update")).request.body as string).Entity,
    ).toMatchObject({
      ulLfdNrBh: "bin-18",
      vszGPS1Bh: 49.5,
    });
    expect(fakes.inspection.shown.GL_Bin).toMatchObject({
      ulLfdNrBh: "bin-19",
      vszGPS1Bh: "51.25",
    });
  });
});

describe("save bin coordinates with its accuracy", () => {
  const updates = async () => (await pendingPaths(fakes)).filter((p) => p.includes("Update"));

  // A null answer means that no question may appear. The limit itself still passes: 50 is saved
  // unasked, 50.2 is asked about and shown as 51. An unknown accuracy cannot be compared, so it is
  // saved unasked and the notice carries no figure.
  it.each([
    ["5 m", 5, null, "Position saved (±5\u00a0m)"],
    ["exactly 50 m", 50, null, "Position saved (±50\u00a0m)"],
    ["50.2 m, confirmed", 50.2, true, "Position saved (±51\u00a0m)"],
    ["200 m, confirmed", 200, true, "Position saved (±200\u00a0m)"],
    ["an accuracy the source did not tell", null, null, "Position saved"],
  ])("%s: saved, the accuracy logged and confirmed", async (_, accuracy, answer, toast) => {
    await showBin();
    click("bu_savegpsforbin");
    // Queued before the fix arrives, since confirm returns its answer synchronously inside the fix
    // callback.
    if (answer !== null) fakes.modal.confirmAnswers.push(answer);
    fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25, accuracy });
    expect(fakes.modal.shown).toEqual(
      answer === null
        ? []
        : [
            `confirm:The position is only accurate to ${Math.ceil(accuracy as number)}\u00a0m. Save it anyway?`,
          ],
    );
    expect(fakes.console.entries).toContainEqual({
      message: "Zindar: Get GPS data for bin bin-18",
      obj: { latitude: 49.5, longitude: 8.25, accuracy },
    });
    // The fix is already written and the update sent, but success may be announced only once the
    // service has answered.
    expect(fakes.toast.shown).toEqual([]);
    (await waiting(fakes, "Bin/bin-18/Update")).answer(200, "{}");
    expect(fakes.toast.shown).toEqual([toast]);
  });

  it("a fix worse than 50 m, cancelled: nothing sent, the record unchanged, the indicator gone", async () => {
    await showBin();
    click("bu_savegpsforbin");
    fakes.modal.confirmAnswers.push(false);
    fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25, accuracy: 200 });
    expect(fakes.modal.shown).toHaveLength(1);
    expect(await updates()).toEqual([]);
    // The question comes before anything is written, so a refusal has nothing to undo and the
    // texts of the lookup remain.
    expect(fakes.inspection.shown.GL_Bin).toMatchObject({ vszGPS1Bh: "51.25", vszGPS2Bh: "7.125" });
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.toast.shown).toEqual([]);
  });

  it("a failed post shows no success notice", async () => {
    await showBin();
    click("bu_savegpsforbin");
    // 3 m is within the limit, so no question stands between fix and post, and the one dialog is
    // the error of the post.
    fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25, accuracy: 3 });
    await failing(fakes, "Bin/bin-18/Update");
    expect(fakes.toast.shown).toEqual([]);
    expect(fakes.screens.dialogs).toHaveLength(1);
  });
});
