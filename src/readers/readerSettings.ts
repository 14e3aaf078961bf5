import type { SettingContribution } from "../core/settings.ts";

declare module "../core/settings.ts" {
  interface FeatureSettings {
    /** "VKR1", "VKR2" or "TI_ST": what "Read transponder" reads with; any other stored text is kept as it is. */
    VKRType: string;
  }
}

/** The reader type, beside the login on the configuration screen; its radios' labels are the same in every language. */
export const readerTypeSetting = (): SettingContribution<"VKRType"> => ({
  key: "VKRType",
  read: (stored) => stored || "VKR2",
  write: (value) => value,
  control: {
    groupId: "id_VKRSelector",
    name: "VkrRdo",
    label: "id_VKRSelectlabel",
    placeholder: "_VKR type",
    place: "after-login",
    choices: [
      { id: "id_VKR1Sel", value: "VKR1", label: "VKR 1" },
      { id: "id_VKR2Sel", value: "VKR2", label: "VKR 2" },
      { id: "id_VKR3Sel", value: "TI_ST", label: "TI SensorTag" },
    ],
  },
});
