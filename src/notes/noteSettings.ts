import type { SettingContribution } from "../core/settings.ts";
import { msg } from "../core/widgets.ts";

declare module "../core/settings.ts" {
  interface FeatureSettings {
    /** Whether stored notes are sent by themselves whenever the service may be reached. */
    AutoSend: boolean;
    /** One of PICTURE_SIZES; any other stored text is kept, and the picture stays as it came. */
    PictureSize: string;
  }
}

export const PICTURE_SIZES = ["original", "2048", "1280"] as const;

const autoSend = (): SettingContribution<"AutoSend"> => ({
  key: "AutoSend",
  read: (stored) => stored === "true",
  write: (value) => (value ? "true" : "false"),
  control: {
    groupId: "id_autosendSelector",
    name: "autoSendRdo",
    label: "id_autosendlabel",
    placeholder: "_Send notes automatically",
    choices: [
      { id: "id_autosend_true", value: "true", label: msg("span", "id_dowritelog_true", "_Yes") },
      { id: "id_autosend_false", value: "false", label: msg("span", "id_dowritelog_false", "_No") },
    ],
  },
});

const pictureSize = (): SettingContribution<"PictureSize"> => ({
  key: "PictureSize",
  read: (stored) => stored || "original",
  write: (value) => value,
  control: {
    groupId: "id_picsizeSelector",
    name: "pictureSizeRdo",
    label: "id_picsizelabel",
    placeholder: "_Picture size",
    choices: PICTURE_SIZES.map((size) => ({
      id: `id_picsize_${size}`,
      value: size,
      label: size === "original" ? msg("span", "id_picsize_original", "_Original") : `${size} px`,
    })),
  },
});

/** The settings notes adds to the configuration, in the order it shows them; each app gets its own labels. */
export const noteSettings = () =>
  // Each contribution's read and write fit its own key; the list holds them side by side.
  [autoSend(), pictureSize()] as unknown as readonly SettingContribution[];
