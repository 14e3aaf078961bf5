export type WorkMode = "CHECK_DATA" | "CREATE_NOTE";

/** A record as the back-end sends it, its field names as the back-end writes them. */
export type Entity = Record<string, unknown>;

/** State the screens hand to one another; in memory only, for the life of the app. */
export interface WorkingGlobals {
  /** Whether an identified bin opens its data screen or a new bin note. */
  GL_WORK_MODE: WorkMode;
  /** Whether the screens have been localised once. */
  GL_ISLOCALIZED: boolean;
  /** The error dialog's go-back flag. */
  GL_GO_BACK_ON_ERROR_MESSAGE: boolean;
  isAndroid: boolean;
  isWindows: boolean;
  isLinux: boolean;
}

export function createWorkingGlobals(): WorkingGlobals {
  return {
    GL_WORK_MODE: "CHECK_DATA",
    GL_ISLOCALIZED: false,
    GL_GO_BACK_ON_ERROR_MESSAGE: false,
    isAndroid: false,
    isWindows: false,
    isLinux: false,
  };
}

/** Device and app information, as the platform delivers it. */
export interface DeviceAppInfo {
  Device_Model: string;
  Device_Wrapper: string;
  Device_Platform: string;
  Device_UUID: string;
  Device_Version: string;
  App_Version: string;
  App_VersionCode: string;
  App_Name: string;
  /** Absent until the app-version service gives it; then printed last. */
  App_PackageName?: string;
}

/** The field order is the order the configuration view prints. */
export function createDeviceAppInfo(): DeviceAppInfo {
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
