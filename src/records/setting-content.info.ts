/** The about-us and help-centre payload, as the service sent it; only `Content` (HTML) is shown. */
export interface SettingContentInfo {
  Content?: unknown;
  [member: string]: unknown;
}

/** The version-information reply as it came; every member on the path may be missing or of another type. */
export interface VersionReplyInfo {
  appList?: { group?: { app?: { version?: unknown; url?: unknown } } };
  [member: string]: unknown;
}
