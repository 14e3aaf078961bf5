/*
 * Drives the sending of kept positions against fake storage, network, clock and locks. A test puts
 * a record straight into the store, starts a round with sendKeptPositions and answers the requests
 * by hand; it then checks the store, the requests still pending and the event payloads collected
 * in `told`. A round reads the bin by its number before it posts the update under the bin's key,
 * so the two must be answered in that order. The fakes and `told` are made anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  BIN,
  type InspectionFakes,
  items,
  logLines,
  pendingPaths,
  settle,
  setUpInspection,
  waiting,
} from "../../tests/support/inspection.ts";
import type { AppEvents } from "../core/registry.ts";
import type { FakeExchange } from "../platform/http/fake.ts";
import { type KeptPosition, sendKeptPositionAgain, sendKeptPositions } from "./keptPositions.ts";

let fakes: InspectionFakes;
let told: AppEvents["keptPositionsChanged"][];
beforeEach(async () => {
  fakes = await setUpInspection();
  told = [];
  fakes.app.registry.on("keptPositionsChanged", (payload) => told.push(payload));
});

const BIN_QUERY = "Bin?$filter=vszNr1Bh%20eq%20'000000018'";
const UPDATE = "Bin/bin-18/Update";
/**
 * The added Record type lets the damage cases below override fields with values of the wrong type.
 */
const KEPT: KeptPosition & Record<string, unknown> = {
  binKey: "bin-18",
  binNumber: "000000018",
  latitude: 49.5,
  longitude: 8.25,
  accuracy: 5,
  keptAt: 1,
  unanswered: 0,
};

/**
 * Writes past keepPosition, so damaged records can be stored too. The copy keeps KEPT itself
 * unchanged between tests, and a numeric key such as 18 is filed under "18".
 */
const kept = (record: Record<string, unknown> = KEPT) =>
  fakes.kept.stores.KeptPosition.set(String(record.binKey), { ...record });
const stored = () => fakes.kept.stores.KeptPosition.get("bin-18");
/**
 * Bodies of the updates posted so far, whether answered or not, so the length counts the tries.
 */
const updates = () =>
  fakes.http.exchanges.filter((e) => e.request.url.endsWith(UPDATE)).map((e) => e.request.body);

/** One round until its update is posted; the test answers it. */
async function updatePosted(): Promise<FakeExchange> {
  // The update is not posted until this read is answered; the exchange returned is still open, and
  // the test decides how it ends.
  (await waiting(fakes, BIN_QUERY)).answer(200, items(BIN));
  return waiting(fakes, UPDATE);
}

/** Lets the back-off's wait pass, up to its longest. */
const waitBackOff = async () => {
  fakes.clock.advance(16 * 60_000);
  await settle();
};

describe("a kept position goes until the service answers it", () => {
  it("after any number of lost answers, once on each occasion, then leaves", async () => {
    kept();
    sendKeptPositions(fakes.inspection, "start");
    for (let lost = 1; lost <= 3; lost++) {
      (await updatePosted()).noAnswer();
      await settle();
      // The count is expected to rise by one with each lost answer, 1, 2, 3, while the record
      // stays stored.
      expect(stored()).toMatchObject({ unanswered: lost });
      // The occasions meanwhile (the app in front) wait for the back-off: no burst.
      sendKeptPositions(fakes.inspection, "foreground");
      expect(await pendingPaths(fakes)).toEqual([]);
      await waitBackOff();
    }
    (await updatePosted()).answer(200, "{}");
    await settle();
    expect(stored()).toBeUndefined();
    // Three updates with lost answers and one answered make four.
    expect(updates()).toHaveLength(4);
    expect(told.at(-1)?.positions).toEqual([]);
  });

  it("the network's return ends the wait at most once in a while: one update per return", async () => {
    kept();
    sendKeptPositions(fakes.inspection, "start");
    (await updatePosted()).noAnswer();
    await settle();
    // Three drops with two returns each, and the two direct calls after them, may together cause
    // just one new read of the bin.
    for (let drop = 0; drop < 3; drop++) {
      fakes.network.goAway();
      fakes.network.comeBack();
      fakes.network.comeBack();
    }
    sendKeptPositions(fakes.inspection, "online");
    sendKeptPositions(fakes.inspection, "online");
    await settle();
    // One read again for the first return; the others come within the cut.
    expect((await pendingPaths(fakes)).filter((p) => p === BIN_QUERY)).toHaveLength(1);
  });

  it.each([
    ["400", 400],
    ["500", 500],
  ])(
    "answered with a refusal (%s): kept for the crew, with its reason, no longer sent by itself",
    async (_case, status) => {
      kept();
      sendKeptPositions(fakes.inspection, "start");
      (await updatePosted()).answer(status, "no");
      await settle();
      // An answered update does not count as lost: the count goes from 0 to 1 before the post and
      // back to 0 when the refusal arrives.
      expect(stored()).toMatchObject({ refused: true, unanswered: 0, lastErrorStatus: status });
      // The reason depends on the current language, so the test asks only for some visible text.
      expect(told.at(-1)?.positions).toEqual([
        expect.objectContaining({ state: "refused", reason: expect.stringMatching(/\S/) }),
      ]);
      // Both ways of an automatic repeat are tried, the timer running out and a new occasion;
      // neither may send a request.
      await waitBackOff();
      sendKeptPositions(fakes.inspection, "start");
      expect(await pendingPaths(fakes)).toEqual([]);
      // The crew sends it again: it goes at once, on the bin read anew.
      sendKeptPositionAgain(fakes.inspection, "bin-18");
      (await updatePosted()).answer(200, "{}");
      await settle();
      expect(stored()).toBeUndefined();
    },
  );

  it.each([
    ["502", (e: FakeExchange) => e.answer(502, "bad gateway")],
    ["no answer", (e: FakeExchange) => e.noAnswer()],
  ])("the service out of reach (%s) keeps it waiting for the next try", async (_case, fail) => {
    kept();
    sendKeptPositions(fakes.inspection, "start");
    fail(await updatePosted());
    await settle();
    // toMatchObject needs `refused` to be present and false; a record without the field would not
    // pass.
    expect(stored()).toMatchObject({ refused: false });
    expect(told.at(-1)?.positions).toEqual([expect.objectContaining({ state: "waiting" })]);
    await waitBackOff();
    // Only the bin read is pending, because the next update waits for its answer.
    expect(await pendingPaths(fakes)).toEqual([BIN_QUERY]);
  });

  it("a refusal is tried again by itself once the settings change", async () => {
    kept({ ...KEPT, refused: true, lastError: "no", lastErrorKind: "http", lastErrorStatus: 401 });
    sendKeptPositions(fakes.inspection, "start");
    // Shows first that an ordinary start leaves the refused record alone, so the update below can
    // be put down to the settings occasion.
    expect(await pendingPaths(fakes)).toEqual([]);
    sendKeptPositions(fakes.inspection, "settings");
    (await updatePosted()).answer(200, "{}");
    await settle();
    expect(stored()).toBeUndefined();
  });
});

describe("one sender across tabs", () => {
  it("a position another tab holds is left to it", async () => {
    kept();
    // A lock name is the prefix plus the bin key; holding it before the round starts plays the
    // part of the other tab.
    fakes.locks.held.add("zindar-position-bin-18");
    sendKeptPositions(fakes.inspection, "start");
    await settle();
    await settle();
    // Not even the bin read may go out while the lock is held elsewhere.
    expect(await pendingPaths(fakes)).toEqual([]);
    expect(logLines(fakes.app)).toContain("Kept position of bin bin-18: another tab sends it");
  });

  it("a position another tab sent while this one waited for the lock is not sent again", async () => {
    kept();
    sendKeptPositions(fakes.inspection, "start");
    // The other tab's update was answered between this tab's reading and its lock.
    fakes.kept.stores.KeptPosition.clear();
    await settle();
    await settle();
    expect(await pendingPaths(fakes)).toEqual([]);
    // The lock has to be given back even when there turns out to be nothing to send.
    expect(fakes.locks.held.size).toBe(0);
  });
});

describe("kept positions read back", () => {
  // Each row spoils one aspect of an otherwise sound record. 1e308 is a finite number, so only a
  // range check can reject it; -90.01 and 180.5 lie just outside the valid degrees.
  it.each<[string, Record<string, unknown>]>([
    ["a latitude of 1e308", { latitude: 1e308 }],
    ["a latitude beyond the pole", { latitude: -90.01 }],
    ["a longitude of 180.5", { longitude: 180.5 }],
    ["a longitude that is a text", { longitude: "DROP TABLE" }],
    ["a latitude that is no number", { latitude: Number.NaN }],
    ["a try count of -1000", { unanswered: -1000 }],
    ["a try count of 1.5", { unanswered: 1.5 }],
    ["a bin key that is a number", { binKey: 18 }],
    ["an accuracy below zero", { accuracy: -3 }],
    ["a failure of no known kind", { lastError: "x", lastErrorKind: "gremlins" }],
  ])("%s: dropped, never sent, told to the sync screen", async (_case, damage) => {
    kept({ ...KEPT, ...damage });
    // A sound record beside the damaged one shows that the damage does not hold up the rest of the
    // round.
    kept({ ...KEPT, binKey: "bin-19", binNumber: "000000019" });
    sendKeptPositions(fakes.inspection, "start");
    await settle();
    // Only the sound one goes.
    expect(await pendingPaths(fakes)).toEqual(["Bin?$filter=vszNr1Bh%20eq%20'000000019'"]);
    // The row with the numeric key was stored under "18"; the other rows use "bin-18".
    expect(fakes.kept.stores.KeptPosition.has(String(damage.binKey ?? "bin-18"))).toBe(false);
    expect(logLines(fakes.app)).toContain("Kept position dropped: damaged");
    // Losing this read ends the round with bin-19 still kept, so the last payload lists it beside
    // the count of one dropped.
    (await waiting(fakes, "Bin?")).noAnswer();
    await settle();
    expect(told.at(-1)).toMatchObject({ dropped: 1, positions: [{ binKey: "bin-19" }] });
  });

  it("a record of an earlier version without accuracy reads as one of unknown accuracy", async () => {
    // Removes the property altogether instead of setting it to null; the payload is still expected
    // to carry an explicit null.
    const { accuracy: _, ...earlier } = KEPT;
    kept(earlier);
    sendKeptPositions(fakes.inspection, "start");
    (await updatePosted()).noAnswer();
    await settle();
    expect(told.at(-1)?.positions).toEqual([expect.objectContaining({ accuracy: null })]);
  });
});
