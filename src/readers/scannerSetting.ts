import type { SettingContribution } from "../core/settings.ts";
import { msg } from "../core/widgets.ts";

declare module "../core/settings.ts" {
  interface FeatureSettings {
    /**
     * Where there is no phone scanner, whether a barcode is read with the camera:
     * "auto" on a touch device with a camera, "camera" always, "prompt" never.
     */
    ScanWithCamera: string;
  }
}

const CHOICES = ["auto", "camera", "prompt"];

export const scanWithCamera = (): SettingContribution<"ScanWithCamera"> => ({
  key: "ScanWithCamera",
  // Added after the settings that were there before it.
  order: 1,
  read: (stored) => (CHOICES.includes(stored as string) ? (stored as string) : "auto"),
  write: (value) => value,
  control: {
    groupId: "id_scanwithcameraSelector",
    name: "scanWithCameraRdo",
    label: "id_scanwithcameralabel",
    placeholder: "_Read barcodes with",
    choices: CHOICES.map((value) => ({
      id: `id_scanwithcamera_${value}`,
      value,
      label: msg("span", `id_scanwithcamera_${value}`, `_${value}`),
    })),
  },
});
