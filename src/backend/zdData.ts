// Stand-in until the client lands: records the settings it is given.
export const zdData = {
  LoginDat: { rootUrl: "", projectID: "", user: "", password: "" },
  Init(rootUrl: string, projectID: string, user: string, password: string): void {
    Object.assign(zdData.LoginDat, { rootUrl, projectID, user, password });
  },
};
