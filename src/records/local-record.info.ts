/** Record-store record "isAppAutoLogin". */
export interface AutoLoginRecordInfo {
  /** "true" after a remembered login, "false" after a logout. */
  isAutoLogin: string;
  currentAccount: string;
}

/** Record-store record under the user's account key; it never holds the password. */
export interface AccountRecordInfo {
  loginName: string;
  companyId: string | null;
  companyName: string | null;
  /** Always the text "false". */
  isShowLogin: string;
}
