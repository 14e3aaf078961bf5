/*
 * Checks the settings store of a fresh app against fake key-value and protected storage. Reading
 * tests seed the fakes, call load() and then look at the values, the back-end client's login or
 * the log; saving tests change the values, call save() and look at what the fakes hold. The
 * protected storage works asynchronously: it has to be opened before load() for its password to
 * count, and passwordPersisted() has to be awaited before a write to it can be checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";
import type { SettingContribution } from "./settings.ts";

let fakes: ReturnType<typeof installFakes>;
let app: CoreApp;
/**
 * The same object as app.settings.values, typed loosely because the two added keys are not members
 * of its declared type. load() changes that object in place, so one reference per test is enough.
 */
let values: Record<string, unknown>;

/** Two settings as a feature would add them: a switch and a free choice with a default. */
const contributions = [
  { key: "FlagOfFeature", read: (stored: string | null) => stored === "true", write: String },
  {
    key: "ChoiceOfFeature",
    // With || an empty stored text also gives "first"; ?? would let "" through and break the empty
    // row of the table below.
    read: (stored: string | null) => stored || "first",
    write: (value: string) => value,
  },
] as unknown as readonly SettingContribution[];

beforeEach(() => {
  // The fakes come before the app, and the contributions after it: addSettings() already reads
  // each key from the key-value store to prove that it is readable.
  fakes = installFakes();
  app = freshApp();
  app.core.addSettings(contributions);
  values = app.settings.values as unknown as Record<string, unknown>;
});

describe("reading the settings back", () => {
  it("does not open the protected storage before anything was ever saved", async () => {
    await fakes.credentials.write("Password", "left by another app");
    // Returns without reading, because no "Username" is stored. The credential written above
    // therefore stays out of the values.
    await app.core.openProtectedStorage();
    app.settings.load();
    expect(app.settings.values.password).toBe("");
  });

  it("gives the defaults on a first start, the features' settings after the core's", () => {
    app.settings.load();
    // Comparing entries checks the order too. The core's members come from the literal in
    // createSettings(), addSettings() appends the features' keys, and load() only reassigns
    // existing ones.
    expect(Object.entries(app.settings.values)).toEqual([
      ["DoWriteLog", false],
      ["LANGUAGE", "de-DE"],
      ["ServiceURL", "http://app.test/dorvat"],
      ["user", ""],
      ["password", ""],
      ["ProjectID", "1"],
      ["GLOBAL_THEME", "b"],
      ["FlagOfFeature", false],
      ["ChoiceOfFeature", "first"],
    ]);
  });

  it("lists the features' settings in the order they were added, a later-placed one after them", () => {
    const placedLater = { ...contributions[0], key: "AddedLater", order: 1 };
    const another = freshApp();
    another.core.addSettings([placedLater, ...contributions] as unknown as SettingContribution[]);
    another.core.addSettings([{ ...contributions[1], key: "FromLastFeature" }] as never);
    // AddedLater was added first, but its order 1 sorts behind the absent orders, which count as
    // 0. The sort is stable, so the others keep the order of adding, even across the two
    // addSettings() calls.
    expect(another.settings.contributed().map((setting) => setting.key)).toEqual([
      "FlagOfFeature",
      "ChoiceOfFeature",
      "FromLastFeature",
      "AddedLater",
    ]);
  });

  // The two switches read differently: DoWriteLog is off only for null, "" and "false", so "0" and
  // "no" turn it on, while FlagOfFeature is on only for "true". Storage keys and members differ in
  // places: "Language" fills LANGUAGE and "Username" fills user.
  it.each([
    ["DoWriteLog", null, "DoWriteLog", false],
    ["DoWriteLog", "", "DoWriteLog", false],
    ["DoWriteLog", "false", "DoWriteLog", false],
    ["DoWriteLog", "true", "DoWriteLog", true],
    ["DoWriteLog", "0", "DoWriteLog", true],
    ["DoWriteLog", "no", "DoWriteLog", true],
    ["Language", "en-US", "LANGUAGE", "en-US"],
    ["Language", "fr-FR", "LANGUAGE", "de-DE"],
    ["Language", "", "LANGUAGE", "de-DE"],
    ["ServiceURL", "", "ServiceURL", "http://app.test/dorvat"],
    ["ServiceURL", "https://dorvat.example/app", "ServiceURL", "https://dorvat.example/app"],
    ["Username", "", "user", ""],
    ["ProjectID", "", "ProjectID", "1"],
    ["ProjectID", "7", "ProjectID", "7"],
    ["GLOBAL_THEME", "", "GLOBAL_THEME", "b"],
    ["GLOBAL_THEME", "c", "GLOBAL_THEME", "c"],
    ["GLOBAL_THEME", "z", "GLOBAL_THEME", "b"],
    ["GLOBAL_THEME", "a b", "GLOBAL_THEME", "b"],
    ["GLOBAL_THEME", "A", "GLOBAL_THEME", "b"],
    ["FlagOfFeature", "true", "FlagOfFeature", true],
    ["FlagOfFeature", "yes", "FlagOfFeature", false],
    ["ChoiceOfFeature", "", "ChoiceOfFeature", "first"],
    ["ChoiceOfFeature", "third", "ChoiceOfFeature", "third"],
  ] as const)("%s stored as %j reads as %s = %j", (key, stored, setting, expected) => {
    // A null row leaves the key absent, which is a different case from storing an empty text.
    if (stored !== null) fakes.kv.set(key, stored);
    app.settings.load();
    expect(values[setting]).toBe(expected);
  });

  it("hands the read values to the back-end client", async () => {
    fakes.kv.set("ServiceURL", "https://x.test/d");
    fakes.kv.set("Username", "anna");
    fakes.kv.set("ProjectID", "3");
    await fakes.credentials.write("Password", "s3cret");
    // Reads the password only because "Username" is set above, and has to finish before load(),
    // which takes the password from the mirrored copy.
    await app.core.openProtectedStorage();
    app.settings.load();
    expect(app.backEnd.login).toMatchObject({
      rootUrl: "https://x.test/d",
      projectID: "3",
      user: "anna",
      password: "s3cret",
    });
  });

  it("belong to their app: another app's values and storage mirror stay apart", async () => {
    fakes.kv.set("Username", "anna");
    await fakes.credentials.write("Password", "s3cret");
    await app.core.openProtectedStorage();
    app.settings.load();
    // Shares the fakes with the first app but has not opened the protected storage, so its own
    // mirror is still null and, with no plain entry either, the password is empty.
    const other = freshApp();
    other.settings.load();
    expect(other.settings.values.password).toBe("");
    expect(other.settings.contributed()).toEqual([]);
    expect(app.settings.values.password).toBe("s3cret");
  });
});

describe("the log of a settings read", () => {
  it("follows the stored switch from its first line and logs the user twice", () => {
    fakes.kv.set("DoWriteLog", "true");
    fakes.kv.set("Username", "anna");
    app.settings.load();
    // load() sets DoWriteLog before its first log call, so even "LoadSettings()" is logged. The
    // leading empty string makes the expected text start with a line break, which pins that entry
    // to the start of a line.
    expect(app.report.logText()).toContain(
      [
        "",
        "LoadSettings()",
        "LANGUAGE = de-DE",
        "ServiceURL = http://app.test/dorvat",
        "UserName = anna",
        "ProjectID = 1",
        "UserName = anna",
        "init",
      ].join("\n"),
    );
  });
});

describe("the password", () => {
  it("migrates a plain entry into the protected storage at the next save", async () => {
    fakes.kv.set("Password", "old-plain");
    app.settings.load();
    expect(app.settings.values.password).toBe("old-plain");

    app.settings.save();
    // save() only queues the write. The plain entry is removed after the protected write has
    // succeeded, so both checks below need this wait.
    await app.settings.passwordPersisted();
    expect(fakes.kv.get("Password")).toBeNull();
    expect(fakes.credentials.secrets.get("Password")).toBe("old-plain");
    app.settings.load();
    expect(app.settings.values.password).toBe("old-plain");
  });

  it("prefers the protected storage over a plain entry", async () => {
    // Without a stored user name openProtectedStorage() would return early and the plain entry
    // would win.
    fakes.kv.set("Username", "anna");
    fakes.kv.set("Password", "plain");
    await fakes.credentials.write("Password", "protected");
    await app.core.openProtectedStorage();
    app.settings.load();
    expect(app.settings.values.password).toBe("protected");
  });

  it("keeps a plain entry when the protected storage refuses the write", async () => {
    fakes.kv.set("Password", "plain");
    app.settings.load();
    // The removal of the plain entry follows the write in the same try block, so a rejected write
    // skips it. The error is caught and logged, which is why passwordPersisted() still resolves.
    fakes.credentials.write = async () => {
      throw new Error("quota");
    };
    app.settings.save();
    await app.settings.passwordPersisted();
    expect(fakes.kv.get("Password")).toBe("plain");
  });

  it("never reaches the log or the debug console", () => {
    fakes.kv.set("DoWriteLog", "true");
    app.settings.values.password = "p4ss-w0rd";
    // Set on the values as well, because save() writes this member over the stored switch and
    // would otherwise turn the log off.
    app.settings.values.DoWriteLog = true;
    app.settings.save();
    app.settings.load();
    expect(app.report.logText()).not.toContain("p4ss-w0rd");
    expect(JSON.stringify(fakes.console.entries)).not.toContain("p4ss-w0rd");
  });

  it("as typed, reaches the client's next reading and the storage, and keeps the user name", async () => {
    app.settings.values.user = "anna";
    app.settings.keepTypedPassword("typed");
    await app.settings.passwordPersisted();
    expect(fakes.credentials.secrets.get("Password")).toBe("typed");
    // No full save has run here: keepTypedPassword() itself stores the user name when none is
    // stored, since the next start opens the protected storage only if it finds one.
    expect(fakes.kv.get("Username")).toBe("anna");
    app.settings.load();
    expect(app.settings.values.password).toBe("typed");
  });
});

describe("saving", () => {
  it("stores the values as they are, without defaults, the features' last, and reads them back", () => {
    Object.assign(app.settings.values, {
      DoWriteLog: true,
      LANGUAGE: "en-US",
      ServiceURL: "",
      user: "",
      ProjectID: "",
      GLOBAL_THEME: "a",
      FlagOfFeature: true,
      ChoiceOfFeature: "second",
    });
    app.settings.save();
    // The entries stand in the order save() writes them. The password is missing because it goes
    // to the protected storage alone.
    expect([...fakes.kv.entries]).toEqual([
      ["DoWriteLog", "true"],
      ["ServiceURL", ""],
      ["Username", ""],
      ["ProjectID", ""],
      ["Language", "en-US"],
      ["GLOBAL_THEME", "a"],
      ["FlagOfFeature", "true"],
      ["ChoiceOfFeature", "second"],
    ]);
    // save() ends with load(), so the values show defaults again while the storage keeps the empty
    // texts: ProjectID is stored as "" and reads as "1".
    expect(app.settings.values.ProjectID).toBe("1");
    expect(app.settings.values.ServiceURL).toBe("http://app.test/dorvat");
    expect(values.ChoiceOfFeature).toBe("second");
  });

  it("tells the listeners once the settings are read again", () => {
    const seen: string[] = [];
    // Notes the value at the moment of the call. ProjectID begins as "", so "1" shows that load()
    // ran before the listeners were told.
    app.settings.onSaved(() => seen.push(app.settings.values.ProjectID));
    app.settings.save();
    expect(seen).toEqual(["1"]);
  });

  it("takes effect at once: the client holds a new password before it reaches the storage", async () => {
    app.settings.values.password = "first";
    app.settings.save();
    app.settings.values.password = "second";
    app.settings.save();
    // Checked before any await: load() inside save() passes on the mirrored password, which is
    // replaced at once. The queued write of "first" then finds a newer password and returns
    // without writing.
    expect(app.backEnd.login.password).toBe("second");
    await app.settings.passwordPersisted();
    expect(fakes.credentials.secrets.get("Password")).toBe("second");
  });
});
