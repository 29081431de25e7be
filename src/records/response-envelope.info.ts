/** The trading network's answer to every request; members are read defensively, as the service sends them. */
export interface ResponseEnvelopeInfo {
  /** 1 (or "1") means success. */
  Status?: unknown;
  /** Shown to the user when `Status` is not 1. */
  Message?: unknown;
  /** As a rule JSON text parsed a second time; sometimes a plain text. */
  ResultDataInfos?: unknown;
}

// The request's pairs belong to the wire module, which the service and the tests share.
export type { ParamSet, ParamValue } from '@shared/wire';
