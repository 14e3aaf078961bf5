import { expect, it } from "vitest";
import { type AppSession, browserSuite, expectScreen } from "./harness.ts";
import { logInAndCheckData } from "./inspectionSteps.ts";

const suite = browserSuite();
let app: AppSession;

// The phone wrapper's native layer, here with a type-1 reader that fails after a moment.
const FAILING_READER = `
  window.zindarNative = {
    call(service, action, args, ok, fail) {
      window.nativeCalls = [...(window.nativeCalls || []), [service, action, args]];
      setTimeout(() => fail("VKR-1 not connected"), 50);
    },
    scanBarcode(ok, fail) { fail("no camera"); },
  };
`;

it("a failed transponder reading returns to the check-data menu after OK", async () => {
  app = await suite.open({ beforeLoad: FAILING_READER });
  await logInAndCheckData(app.page, "#id_VKR1Sel");
  await app.page.click("#id_ckdt_buReadTransponder");
  await expectScreen(app.page, "page_dialog_WaitForVKRResponse");
  await app.page.waitForSelector("#imgAjaxLoader:not([hidden])");
  await app.page.waitForSelector("#id_dialog_error:not([hidden])");
  // The field holds the failure as a JSON string, so the double quotes belong to the expected
  // value.
  expect(await app.page.inputValue("#id_dialog_error_message")).toBe('"VKR-1 not connected"');
  expect(
    await app.page.evaluate(() => (window as unknown as { nativeCalls: unknown }).nativeCalls),
  ).toEqual([["vkr1", "read", []]]);
  expect(app.boxes).toEqual([]);
  await app.page.click("#id_dialog_error_bu_ok");
  await expectScreen(app.page, "id_page_CheckData_ckdt");
});

// A native layer whose sample service echoes its arguments.
const ECHOING_PLUGIN = `
  window.zindarNative = {
    call(service, action, args, ok, fail) {
      window.nativeCalls = [...(window.nativeCalls || []), [service, action, args]];
      setTimeout(() => ok({ echoed: args }), 10);
    },
    scanBarcode(ok, fail) { fail("no camera"); },
  };
`;

it("the page's MyPluginMethod calls the sample service with its one argument", async () => {
  app = await suite.open({ beforeLoad: ECHOING_PLUGIN });
  // Both callbacks settle the same promise, each with its own tag. A failure therefore shows up as
  // a wrong value in the comparison below and not as a wait that never ends.
  const outcome = await app.page.evaluate(
    () =>
      new Promise((settle) =>
        (
          window as unknown as {
            MyPluginMethod(
              arg0: unknown,
              ok: (a: unknown) => void,
              fail: (e: unknown) => void,
            ): void;
          }
        ).MyPluginMethod(
          { greeting: "hello" },
          (answer) => settle(["ok", answer]),
          (error) => settle(["fail", error]),
        ),
      ),
  );
  // The single argument reaches the native layer wrapped in a list of one, and the echo hands that
  // list back under `echoed`.
  expect(outcome).toEqual(["ok", { echoed: [{ greeting: "hello" }] }]);
  expect(
    await app.page.evaluate(() => (window as unknown as { nativeCalls: unknown }).nativeCalls),
  ).toEqual([["MyPlugin", "MyPluginMethod", [{ greeting: "hello" }]]]);
  expect(app.boxes).toEqual([]);
});
