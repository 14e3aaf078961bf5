/*
 * Checks how settings travel between memory, the key-value store, the protected storage and the
 * back-end client, with fakes for the platform. SaveSettings writes the values and then calls
 * LoadSettings, which applies the defaults and hands the result to the client connected in the
 * setup. The password takes its own way: it is mirrored in memory at once and written
 * asynchronously, so tests wait for passwordPersisted before they look into the storage. A
 * password already in protected storage is seen only if openProtectedStorage ran before
 * LoadSettings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { zdData } from "../backend/zdData.ts";
import { installFakes } from "../platform/fakes.ts";
import { logText } from "./log.ts";
import {
  connectBackEnd,
  LoadSettings,
  openProtectedStorage,
  passwordPersisted,
  SaveSettings,
  settings,
} from "./settings.ts";

let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  fakes = installFakes();
  freshApp();
  // LoadSettings ends by calling the connected init, and that call is what fills zdData.LoginDat
  // for the tests below.
  connectBackEnd(zdData.Init);
});

describe("reading the settings back", () => {
  it("does not open the protected storage before anything was ever saved", async () => {
    await fakes.credentials.write("Password", "left by another app");
    // No Username entry exists, so this returns before reading, and the password in the storage
    // stays unseen.
    await openProtectedStorage();
    LoadSettings();
    expect(settings.password).toBe("");
  });

  it("gives the defaults on a first start", () => {
    LoadSettings();
    expect(settings).toEqual({
      DoWriteLog: false,
      LANGUAGE: "de-DE",
      ServiceURL: "http://app.test/dorvat",
      user: "",
      password: "",
      ProjectID: "1",
      VKRType: "VKR2",
      GLOBAL_THEME: "b",
      AutoSend: false,
      PictureSize: "original",
    });
  });

  // The two switches read their text differently: DoWriteLog is off only for a missing entry, ""
  // or "false", so "no" turns it on, while AutoSend is on only for exactly "true". An unknown
  // language falls back to the default, but an unknown VKRType, theme or picture size is kept.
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
    ["VKRType", "", "VKRType", "VKR2"],
    ["AutoSend", null, "AutoSend", false],
    ["AutoSend", "true", "AutoSend", true],
    ["AutoSend", "yes", "AutoSend", false],
    ["VKRType", "XYZ", "VKRType", "XYZ"],
    ["GLOBAL_THEME", "", "GLOBAL_THEME", "b"],
    ["GLOBAL_THEME", "z", "GLOBAL_THEME", "z"],
    ["PictureSize", "", "PictureSize", "original"],
    ["PictureSize", "1280", "PictureSize", "1280"],
  ] as const)("%s stored as %j reads as %s = %j", (key, stored, setting, expected) => {
    // null stands for an entry that was never stored, as distinct from an empty one.
    if (stored !== null) fakes.kv.set(key, stored);
    LoadSettings();
    expect(settings[setting]).toBe(expected);
  });

  it("hands the read values to the back-end client", async () => {
    fakes.kv.set("ServiceURL", "https://x.test/d");
    // This entry also lets openProtectedStorage go on to read the password; without it the client
    // would get an empty one.
    fakes.kv.set("Username", "anna");
    fakes.kv.set("ProjectID", "3");
    await fakes.credentials.write("Password", "s3cret");
    await openProtectedStorage();
    LoadSettings();
    expect(zdData.LoginDat).toMatchObject({
      rootUrl: "https://x.test/d",
      projectID: "3",
      user: "anna",
      password: "s3cret",
    });
  });
});

describe("the log of a settings read", () => {
  it("follows the stored switch from its first line and logs the user twice", () => {
    // The switch is read before the first log call, so even "LoadSettings()" is recorded although
    // logging was off until then.
    fakes.kv.set("DoWriteLog", "true");
    fakes.kv.set("Username", "anna");
    LoadSettings();
    expect(logText()).toContain(
      [
        "",
        "LoadSettings()",
        "LANGUAGE = de-DE",
        "ServiceURL = http://app.test/dorvat",
        "UserName = anna",
        "ProjectID = 1",
        "UserName = anna",
      ].join("\n"),
    );
  });
});

describe("the password", () => {
  it("migrates a plain entry into the protected storage at the next save", async () => {
    fakes.kv.set("Password", "old-plain");
    LoadSettings();
    expect(settings.password).toBe("old-plain");

    // Loading leaves the plain entry alone; the save queues the write to the protected storage and
    // removes the plain entry only after that write succeeded.
    SaveSettings();
    await passwordPersisted();
    expect(fakes.kv.get("Password")).toBeNull();
    expect(fakes.credentials.secrets.get("Password")).toBe("old-plain");
    LoadSettings();
    expect(settings.password).toBe("old-plain");
  });

  it("prefers the protected storage over a plain entry", async () => {
    // Needed only so that the protected storage is read at all; the plain entry would win
    // otherwise.
    fakes.kv.set("Username", "anna");
    fakes.kv.set("Password", "plain");
    await fakes.credentials.write("Password", "protected");
    await openProtectedStorage();
    LoadSettings();
    expect(settings.password).toBe("protected");
  });

  it("keeps a plain entry when the protected storage refuses the write", async () => {
    fakes.kv.set("Password", "plain");
    LoadSettings();
    // The write now fails before the plain entry is removed, so the password survives there and
    // passwordPersisted still resolves.
    fakes.credentials.write = async () => {
      throw new Error("quota");
    };
    SaveSettings();
    await passwordPersisted();
    expect(fakes.kv.get("Password")).toBe("plain");
  });

  it("never reaches the log or the debug console", () => {
    fakes.kv.set("DoWriteLog", "true");
    settings.password = "p4ss-w0rd";
    settings.DoWriteLog = true;
    // Both directions run with logging on, since saving and loading each handle the password.
    SaveSettings();
    LoadSettings();
    expect(logText()).not.toContain("p4ss-w0rd");
    expect(JSON.stringify(fakes.console.entries)).not.toContain("p4ss-w0rd");
  });
});

describe("saving", () => {
  it("stores the values as they are, without defaults, and reads them back", () => {
    Object.assign(settings, {
      DoWriteLog: true,
      LANGUAGE: "en-US",
      ServiceURL: "",
      user: "",
      ProjectID: "",
      VKRType: "VKR1",
      GLOBAL_THEME: "a",
      PictureSize: "2048",
    });
    SaveSettings();
    // The comparison is exact, so it also proves that no Password entry lands in the key-value
    // store.
    expect(Object.fromEntries(fakes.kv.entries)).toEqual({
      DoWriteLog: "true",
      ServiceURL: "",
      Username: "",
      VKRType: "VKR1",
      ProjectID: "",
      Language: "en-US",
      GLOBAL_THEME: "a",
      AutoSend: "false",
      PictureSize: "2048",
    });
    // The store keeps the empty texts, but the load at the end of the save has put the defaults
    // into memory: ProjectID is stored as "" and reads as "1".
    expect(settings.ProjectID).toBe("1");
    expect(settings.ServiceURL).toBe("http://app.test/dorvat");
  });

  it("takes effect at once: the client holds a new password before it reaches the storage", async () => {
    settings.password = "first";
    SaveSettings();
    settings.password = "second";
    SaveSettings();
    // Nothing has been awaited yet, so neither queued write has run. When they do, the one for
    // "first" finds a newer password in the mirror and is skipped, and only "second" is written.
    expect(zdData.LoginDat.password).toBe("second");
    await passwordPersisted();
    expect(fakes.credentials.secrets.get("Password")).toBe("second");
  });
});
