/*
 * Runs a fresh app against fake platform services and checks what its report shows the user: the
 * log text and its view, the error dialog, and the busy indicator with its Cancel. Tests act
 * through `app.report`, then read the result from the DOM, the fake screen stack or the fake
 * console. Time and drawing stand still until a test moves them, so delayed writes to the log view
 * need both a clock advance and a drawn frame. The last block checks the JSON reader on its own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import de from "../locales/de-DE.json" with { type: "json" };
import { assets } from "../platform/assets/definitions.ts";
import { fakeAssets } from "../platform/assets/fake.ts";
import { installFakes } from "../platform/fakes.ts";
import type { CoreApp } from "./appContext.ts";
import { GetJSONFromString } from "./json.ts";

let fakes: ReturnType<typeof installFakes>;
let app: CoreApp;

beforeEach(() => {
  // A new body: the listeners an earlier test's app left on it would act on that app.
  document.documentElement.replaceChild(document.createElement("body"), document.body);
  // The fakes go in before the app is made, as the report fetches the current screen host and
  // toast from the platform whenever it needs them.
  fakes = installFakes();
  app = freshApp();
  app.core.declareLogView();
  app.core.declareErrorDialog();
});

const log = (msg: string, obj?: unknown) => app.report.log(msg, obj);
const logText = () => app.report.logText();
/**
 * Reads the field itself, which may lag behind `logText`: the text grows at once, the field only
 * when it is written.
 */
const view = () => (document.getElementById("ID_LogValues") as HTMLTextAreaElement).value;
const showLogView = () => {
  fakes.screens.start("id_PageHome_ph");
  fakes.screens.go("page_ShowLog");
};

describe("log", () => {
  /** The field once logging has paused and a frame has been drawn. */
  const viewAfterFrame = () => {
    // 250 ms is enough to count as a pause in logging; the 200 ms steps used further down are not.
    fakes.clock.advance(250);
    fakes.screens.drawFrame();
    return view();
  };

  it("records nothing while switched off but still shows the earlier text", () => {
    app.settings.values.DoWriteLog = true;
    log("first");
    app.settings.values.DoWriteLog = false;
    log("second");
    expect(logText()).toBe("\nfirst");
    // Switching logging off stops new lines only; what was recorded before must still reach the
    // view.
    expect(viewAfterFrame()).toBe("\nfirst");
    expect(fakes.console.entries).toEqual([{ message: "Zindar: first" }]);
  });

  it("sends an object to the debug console only", () => {
    app.settings.values.DoWriteLog = true;
    log("with object", { secret: 1 });
    expect(logText()).toBe("\nwith object");
    expect(viewAfterFrame()).toBe("\nwith object");
    // The object goes along as a separate value, so neither the log text nor the view ever holds
    // its contents.
    expect(fakes.console.entries).toEqual([{ message: "Zindar: with object", obj: { secret: 1 } }]);
  });

  it("clearing empties the text and the view", () => {
    app.settings.values.DoWriteLog = true;
    log("kept until cleared");
    expect(viewAfterFrame()).toBe("\nkept until cleared");
    app.report.clearLog();
    expect(logText()).toBe("");
    expect(viewAfterFrame()).toBe("");
  });

  it("the Clear button clears it", () => {
    // The log screen is opened first so that its button is there to press; the optional call would
    // otherwise skip a missing button silently and the test would fail only at the view.
    showLogView();
    app.settings.values.DoWriteLog = true;
    log("kept until cleared");
    document.getElementById("id_ClearLog")?.click();
    expect(viewAfterFrame()).toBe("");
  });

  it("belongs to its app: another app's log stays apart", () => {
    app.settings.values.DoWriteLog = true;
    // Both apps share one document and one set of fakes, so only state held per app keeps the two
    // texts apart.
    const other = freshApp();
    other.settings.values.DoWriteLog = true;
    log("mine");
    other.report.log("other's");
    expect(logText()).toBe("\nmine");
    expect(other.report.logText()).toBe("\nother's");
  });

  it("writes the whole log into the hidden view once logging pauses, and once a frame while shown", () => {
    app.settings.values.DoWriteLog = true;
    fakes.screens.start("id_PageHome_ph");
    // Lets anything still pending reach the field before writes are counted.
    viewAfterFrame();
    const writes: string[] = [];
    const field = document.getElementById("ID_LogValues") as HTMLTextAreaElement;
    const described = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value");
    // An own property on this one element hides the prototype's accessor, so each write can be
    // recorded; passing it on to the original setter keeps the field working for `view`.
    Object.defineProperty(field, "value", {
      get: () => described?.get?.call(field),
      set: (text: string) => {
        writes.push(text);
        described?.set?.call(field, text);
      },
    });
    const logEvery = (ms: number, lines: string[]) => {
      for (const line of lines) {
        log(line);
        fakes.clock.advance(ms);
        fakes.screens.drawFrame();
      }
    };

    logEvery(100, ["one", "two", "three"]);
    expect(writes).toEqual([]);
    expect(viewAfterFrame()).toBe("\none\ntwo\nthree");
    // Lines that keep coming are written two seconds after the first the field lacks.
    logEvery(
      200,
      Array.from({ length: 12 }, (_, n) => `${n}`),
    );
    // Line "0" is logged at 0 ms and line "9" at 1800 ms. The frame at 2000 ms makes the second
    // write, so it ends with "9"; "10" and "11" come after it and are still waiting.
    expect(writes).toHaveLength(2);
    expect(writes[1]?.endsWith("\n9")).toBe(true);

    // Opening the screen brings the field up to date without waiting for a pause.
    fakes.screens.go("page_ShowLog");
    expect(view().endsWith("\n11")).toBe(true);
    // Emptied in place, because the setter above keeps pushing to this same array.
    writes.length = 0;
    log("shown a");
    log("shown b");
    // Two lines within one frame cost a single write holding the whole text, and the next frame,
    // with nothing new, writes nothing.
    fakes.screens.drawFrame();
    expect(writes).toEqual([logText()]);
    fakes.screens.drawFrame();
    expect(writes).toHaveLength(1);
  });

  it("clearing sends the bare prefix to the console", () => {
    app.settings.values.DoWriteLog = true;
    app.report.clearLog();
    // Clearing logs an empty message while logging is on, which leaves only the prefix in the
    // console.
    expect(fakes.console.entries).toEqual([{ message: "Zindar: " }]);
  });
});

describe("error dialog", () => {
  const ok = () => document.getElementById("id_dialog_error_bu_ok")?.click();
  const message = () =>
    (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value;

  it("shows the last of several messages and one OK closes it", () => {
    fakes.screens.start("id_PageHome_ph");
    fakes.screens.go("page_ShowLog");
    app.report.error("first");
    app.report.error('second\n"quoted"');
    expect(message()).toBe('second\n"quoted"');
    ok();
    expect(fakes.screens.dialogOpen()).toBe(false);
    // The dialog lies over the screens without joining the stack, so closing it leaves both
    // screens in place when the go-back flag is not set.
    expect(fakes.screens.stack).toEqual(["id_PageHome_ph", "page_ShowLog"]);
  });

  it("with the go-back flag leaves the screen beneath too, and clears the flag", () => {
    fakes.screens.start("id_PageHome_ph");
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    app.work.GL_GO_BACK_ON_ERROR_MESSAGE = true;
    app.report.error("reader failed");
    ok();
    expect(fakes.screens.stack).toEqual(["id_PageHome_ph"]);
    // The flag serves one dialog only; left set, it would make the next unrelated error leave its
    // screen too.
    expect(app.work.GL_GO_BACK_ON_ERROR_MESSAGE).toBe(false);
  });

  it("closes with Escape as with OK, the go-back flag included; other keys leave it open", () => {
    fakes.screens.start("id_PageHome_ph");
    fakes.screens.go("page_dialog_WaitForVKRResponse");
    app.work.GL_GO_BACK_ON_ERROR_MESSAGE = true;
    app.report.error("reader failed");
    const press = (key: string) =>
      document
        .getElementById("id_dialog_error_bu_ok")
        ?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // A dispatched keydown does not click the focused button as a real Enter press would, so this
    // checks the dialog's own key handling alone.
    press("Enter");
    expect(fakes.screens.dialogOpen()).toBe(true);
    press("Escape");
    expect(fakes.screens.stack).toEqual(["id_PageHome_ph"]);
    expect(fakes.screens.dialogOpen()).toBe(false);
    // With the dialog gone, a further Escape must not go back once more or act on a flag already
    // used up.
    press("Escape");
    expect(fakes.screens.stack).toEqual(["id_PageHome_ph"]);
  });

  // Stands for a technical record: it is expected in the message field as JSON, with the plain
  // sentence above it.
  const RECORD = {
    UserErrorText: "Error zdData_006 OnError",
    UrlCausesError: "https://dv.example/services/data/Bin",
    user: "anna",
    projectID: "7",
    ErrorResponse: '""',
  };
  const sentence = (id: keyof (typeof de)["de-DE"]) => de["de-DE"][id];
  // Gives null for a hidden sentence, so that a hidden element is told apart from one shown with
  // empty text.
  const shown = () => {
    const plain = document.getElementById("id_dialog_error_plain") as HTMLElement;
    return { plain: plain.hidden ? null : plain.textContent, message: message() };
  };

  // What the user sees of each failure: the plain sentence in the user's language, and the record.
  it.each<[string, (report: CoreApp["report"]) => void, string | null, string]>([
    [
      "a request without an answer",
      (r) => r.failed({ kind: "no-answer", record: RECORD }),
      sentence("id_dialog_error_plain_no_answer"),
      JSON.stringify(RECORD),
    ],
    [
      "a request while the device had no network",
      (r) => r.failed({ kind: "offline", record: RECORD }),
      sentence("id_dialog_error_plain_offline"),
      JSON.stringify(RECORD),
    ],
    [
      "a request refused",
      (r) => r.failed({ kind: "http", status: 403, record: RECORD }),
      sentence("id_dialog_error_plain_request_refused"),
      JSON.stringify(RECORD),
    ],
    [
      "a device's error value",
      (r) => r.failed({ kind: "other", record: '{"code":1,"message":"denied"}' }),
      sentence("id_dialog_error_plain_other"),
      '{"code":1,"message":"denied"}',
    ],
    [
      "a sentence of the app's own",
      (r) =>
        r.failed({ kind: "stated", record: "Note not sent: its upload could not be recorded" }),
      null,
      "Note not sent: its upload could not be recorded",
    ],
    [
      "a catalogue text, even one that reads as JSON",
      (r) => r.error('{"Keine Behälterdaten gefunden für Behälter": "000000000"}'),
      null,
      '{"Keine Behälterdaten gefunden für Behälter": "000000000"}',
    ],
  ])("%s", async (_case, show, plain, record) => {
    // The catalogue must be installed before the language is loaded, since the expected sentences
    // are taken from the same file.
    assets.install(fakeAssets({ "locales/de-DE.json": de }));
    await app.core.i18n.loadLanguage("de-DE");
    app.settings.values.LANGUAGE = "de-DE";
    // Whatever stood before is replaced, the sentence too.
    app.report.failed({ kind: "timeout", record: RECORD });
    show(app.report);
    // After the timeout above, a null here proves that the old sentence was hidden again and not
    // left standing over a message that needs none.
    expect(shown()).toEqual({ plain, message: record });
  });
});

describe("busy indicator", () => {
  it("is one state: two shows and one hide leave it hidden", () => {
    app.report.busy(true);
    app.report.busy(true);
    app.report.busy(false);
    expect(fakes.screens.busy()).toBe(false);
  });

  // Presses the offered Cancel directly, without letting the 3000 ms pass; it checks the delay the
  // indicator was given, not the waiting itself.
  function cancel(): void {
    const offer = fakes.screens.busyCancel;
    if (!offer) throw new Error("the indicator offers no Cancel");
    expect(offer.afterMs).toBe(3000);
    offer.cancel();
  }

  // The wait begins on "b", above "a". Cancel goes back one step if another screen is shown by
  // then, and one more if `leave` is set: with "c" opened and `leave` true that is two steps, from
  // "c" to "a".
  it.each([
    { case: "a wait on one screen stays there", moves: [], leave: false, back: "b" },
    { case: "a wait that opened a screen returns", moves: ["c"], leave: false, back: "b" },
    { case: "a wait that leaves its screen goes one further", moves: [], leave: true, back: "a" },
    { case: "both", moves: ["c"], leave: true, back: "a" },
  ])("Cancel drops the wait's answers: $case", ({ moves, leave, back }) => {
    fakes.screens.start("a");
    fakes.screens.go("b");
    app.report.busy(true);
    const answers: string[] = [];
    const waiting = app.report.joinWait({ leave });
    const answer = waiting((text: string) => answers.push(text));
    for (const screen of moves) fakes.screens.go(screen);
    // A show while the indicator is already on must not begin a new wait: that one would start on
    // the screen shown now, and cancelling it would let the earlier answer through.
    app.report.busy(true);
    cancel();
    // The answer arrives after the cancel; its wrapper still holds the cancelled wait and drops
    // it.
    answer("late");
    expect(answers).toEqual([]);
    expect(fakes.screens.busy()).toBe(false);
    expect(fakes.screens.busyCancel).toBeUndefined();
    expect(fakes.screens.current()).toBe(back);
  });

  it("a cancel reaches only its own wait, not an answer tied to the next one or to none", () => {
    fakes.screens.start("a");
    const answers: string[] = [];
    // Joined before any show, so it belongs to the initial wait, which no Cancel ever marks.
    const outside = app.report.joinWait()((text: string) => answers.push(text));
    app.report.busy(true);
    const first = app.report.joinWait()((text: string) => answers.push(text));
    cancel();
    // The indicator was hidden by the cancel, so this show begins a new wait object; the cancelled
    // mark stays on the old one and `first` alone is dropped.
    app.report.busy(true);
    const second = app.report.joinWait()((text: string) => answers.push(text));
    first("first");
    second("second");
    outside("outside");
    expect(answers).toEqual(["second", "outside"]);
    expect(fakes.screens.current()).toBe("a");
  });
});

describe("GetJSONFromString", () => {
  // Empty and undefined text give the string "{}", not an empty object; only real JSON text comes
  // back parsed.
  it.each([
    ["", "{}"],
    [undefined, "{}"],
    ["[]", []],
    ['{"ulLfdNrNo":"k"}', { ulLfdNrNo: "k" }],
  ])("reads %j as %j", (text, expected) => {
    expect(GetJSONFromString(text)).toEqual(expected);
  });

  it("returns the parse error instead of throwing it", () => {
    // A caller has to check the result for an error, since a try block around the call would catch
    // nothing here.
    expect(GetJSONFromString("not json")).toBeInstanceOf(SyntaxError);
  });
});
