/** The trading network's answer to every request; members are read defensively, as the service sends them. */
export interface ResponseEnvelopeInfo {
  /** 1 (or "1") means success. */
  Status?: unknown;
  /** Shown to the user when `Status` is not 1. */
  Message?: unknown;
  /** As a rule JSON text parsed a second time; sometimes a plain text. */
  ResultDataInfos?: unknown;
}

/** One key/value pair of a request, sent in order. `null`/`undefined` values are sent as an empty text. */
export type ParamValue = string | number | null | undefined;
export type ParamSet = ReadonlyArray<readonly [string, ParamValue]>;
