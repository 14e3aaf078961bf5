import "./scanner.css";
import type { Nav } from "../core/appContext.ts";
import { msg, msgButton } from "../core/widgets.ts";
import {
  barcodeCamera,
  type CameraRead,
  type CameraRefusal,
} from "../platform/barcodescan/definitions.ts";
import { el, mustById, setText } from "../platform/dom.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import type { Readers } from "./readerState.ts";
import { SCANNER } from "./screens.ts";

/** What one opening of the scanner reads for. */
export interface ScanPurpose {
  /** The typed stand-in: "Type it instead", or after the camera was refused. */
  typeIn(cancelled: () => void): void;
  /** A code read, handed on as the phone's scanner's result. */
  read(result: CameraRead): void;
}

export interface Scanner {
  /** Shows the scanner screen, whose camera starts as it is shown. */
  open(purpose: ScanPurpose): void;
}

/** The plain sentence a refused camera shows before the prompt. */
const REFUSAL_MESSAGES: Record<CameraRefusal, string> = {
  denied: "id_scanner_denied_message",
  absent: "id_scanner_absent_message",
  busy: "id_scanner_busy_message",
  reader: "id_scanner_reader_message",
};

/** The screen: a live preview with a frame to aim at, and its buttons. */
function declareScanner({ declareScreen }: Nav, translate: (id: string) => string): void {
  const button = (id: string) => msgButton(id, translate(id), { id });
  declareScreen({
    id: SCANNER,
    content: [
      msg("h2", "page_scanner_la_descr", translate("page_scanner_la_descr")),
      // The frame shows where to aim; the preview tells nothing a screen reader could say.
      el(
        "div",
        { id: "id_scanner_view", class: "scanner-view", "aria-hidden": "true" },
        el("video", { id: "id_scanner_video", muted: true, playsinline: true }),
        el("div", { class: "scanner-aim" }),
      ),
      el("p", { id: "id_scanner_status", role: "status" }),
      button("id_scanner_buTorch"),
      button("id_scanner_buType"),
      button("id_scanner_buCancel"),
    ],
  });
}

/**
 * The scanner screen: each showing starts the camera, for the purpose it was
 * last opened with; Cancel, a read, the typed stand-in or leaving the screen stops it.
 */
export function registerScanner({ app }: Readers): Scanner {
  const { nav, report } = app;
  declareScanner(nav, (id) => report.translate(id));
  let purpose: ScanPurpose | null = null;
  let stopCamera = () => {};
  const status = (text: string) => setText(mustById("id_scanner_status"), text);
  const torch = mustById<HTMLButtonElement>("id_scanner_buTorch");
  const view = mustById("id_scanner_view");

  function typeIn(): void {
    stopCamera();
    purpose?.typeIn(() => nav.goBack());
  }

  function start(): void {
    stopCamera();
    const opened = purpose;
    if (!opened) return;
    const stop = new AbortController();
    stopCamera = () => stop.abort();
    torch.hidden = true;
    torch.setAttribute("aria-pressed", "false");
    view.hidden = false;
    status(report.translate("id_scanner_starting"));
    barcodeCamera.current().scan(
      mustById<HTMLVideoElement>("id_scanner_video"),
      {
        started(light) {
          status("");
          torch.hidden = light === null;
          torch.onclick = () => {
            const on = torch.getAttribute("aria-pressed") !== "true";
            torch.setAttribute("aria-pressed", String(on));
            light?.(on);
          };
        },
        read(result) {
          torch.hidden = true;
          status(report.translate("id_scanner_read", { TEXT: result.text }));
          opened.read(result);
        },
        refused(reason, detail) {
          torch.hidden = true;
          // Without a camera the preview would only be a black box.
          view.hidden = true;
          report.log(`Camera scan not possible (${reason}): ${detail}`);
          status(report.translate(REFUSAL_MESSAGES[reason]));
          // The sentence stands drawn before the prompt holds the page.
          const host = screenHost.current();
          void host.drawn().then(() => {
            if (nav.current() === SCANNER && !host.dialogOpen()) typeIn();
          });
        },
      },
      stop.signal,
    );
  }

  // Leaving the screen hides the preview, which ends its scan (the camera's own rule).
  nav.onBeforeShow(SCANNER, start);
  nav.onClick("id_scanner_buType", typeIn);
  nav.onClick("id_scanner_buCancel", () => {
    stopCamera();
    nav.goBack();
  });
  return {
    open(next) {
      purpose = next;
      if (nav.current() === SCANNER) start();
      else nav.go(SCANNER);
    },
  };
}
