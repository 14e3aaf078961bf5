import "./content.css";
import { clock } from "../platform/clock/definitions.ts";
import { el, mustById } from "../platform/dom.ts";
import { network } from "../platform/network/definitions.ts";
import { HOME } from "./screens.ts";
import type { UpdateGuard } from "./workGuard.ts";

export const UPDATE_NOTICE = "id_update_notice";
export const RESTART_BUTTON = "id_update_buRestart";

/** The two moments of a new build, as the offline worker's registration reports them. */
export interface BuildUpdate {
  /** A new build is installed and waits; `activate` lets it take over. */
  waiting(activate: () => void): void;
  /** A new build now serves this page, which was started by the old one. */
  controlling(reload: () => void): void;
  /** The worker is registered; `check` asks for a newer build. */
  registered(check: () => void): void;
}

/** Crews keep the app open all day: a new build is looked for at least this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * A waiting build is offered on the home menu while the guard is free. Once
 * the new build serves the page, the page loads again, as soon as nothing is
 * left to lose: this page then never runs files of two builds.
 */
export function updateNotice(guard: UpdateGuard, translate: (id: string) => string): BuildUpdate {
  let activate: (() => void) | null = null;
  let reload: (() => void) | null = null;
  let pressed = false;
  let notice: HTMLElement | null = null;

  const noticeElement = () => {
    if (notice) return notice;
    const button = el(
      "button",
      { type: "button", id: RESTART_BUTTON, class: "btn small" },
      el("span", { "data-i18n": "id_app_update_restart" }, translate("id_app_update_restart")),
    );
    button.addEventListener("click", () => {
      if (!activate || pressed || guard.busy()) return;
      pressed = true;
      button.disabled = true;
      activate();
    });
    notice = el(
      "aside",
      { id: UPDATE_NOTICE, class: "update-notice notice-bar", role: "status" },
      el("span", { "data-i18n": "id_app_update_notice" }, translate("id_app_update_notice")),
      button,
    );
    mustById(HOME).querySelector(".content")?.appendChild(notice);
    return notice;
  };

  const refresh = () => {
    const free = !guard.busy();
    if (reload && free) {
      reload();
      reload = null;
      return;
    }
    // Once pressed, the notice stays, its button disabled, until the page reloads.
    if (activate && !pressed) noticeElement().hidden = !free;
  };
  guard.onChange(refresh);

  return {
    waiting(activateBuild) {
      activate = activateBuild;
      refresh();
    },
    controlling(reloadPage) {
      reload = reloadPage;
      refresh();
    },
    registered(check) {
      // Back in the foreground after a while, and every hour while it stays there.
      network.current().onForeground(check);
      const hourly = () => {
        check();
        clock.current().setTimer(hourly, UPDATE_CHECK_MS);
      };
      clock.current().setTimer(hourly, UPDATE_CHECK_MS);
    },
  };
}
