import type { Dayjs } from "dayjs";

export type WorkMode = "CHECK_DATA" | "CREATE_NOTE";
export type Entity = Record<string, unknown>;

function initialGlobals() {
  return {
    GL_WORK_MODE: "CHECK_DATA" as WorkMode,
    GL_Bin: null as Entity | null,
    GL_BehNr: "",
    GL_BinID: "",
    GL_TransponderID: "",
    GL_VonDatumXrTr: null as Dayjs | null,
    GL_Location: null as Entity | null,
    GL_ISLOCALIZED: false,
    GL_GO_BACK_ON_ERROR_MESSAGE: false,
    isAndroid: false,
    isWindows: false,
    isLinux: false,
  };
}

/** State the screens hand to one another; in memory only, for the life of the app. */
export const globals = initialGlobals();

export function resetGlobals(): void {
  Object.assign(globals, initialGlobals());
}

/** Device and app information; the field order is the order the configuration view prints. */
export const zdInfo: { info: Record<string, string> } = { info: emptyInfo() };

function emptyInfo(): Record<string, string> {
  return {
    Device_Model: "",
    Device_Wrapper: "",
    Device_Platform: "",
    Device_UUID: "",
    Device_Version: "",
    App_Version: "",
    App_VersionCode: "",
    App_Name: "",
  };
}

export function resetInfo(): void {
  zdInfo.info = emptyInfo();
}
