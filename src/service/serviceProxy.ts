import { httpGet } from "../platform/http";
import { showMessageBox } from "../platform/messageBox";
import { parseSyncText } from "./syncText";

/** What a failed request leaves behind; `statusText` is what the app shows. */
export interface RequestState {
  status: number;
  statusText: string;
}

/** "error": no answer or an HTTP error status; "parsererror": the body is not JSON. */
export type FailureKind = "error" | "parsererror";

export type SuccessCallback<T> = (value: T) => void;
/**
 * The sync's answer, parsed, and the text of its calendar as received
 * where it could be cut out of the answer (see `parseSyncText`), or null.
 */
export type SyncCallback = (value: unknown, calendarText: string | null) => void;
export type FailureCallback = (request: RequestState, kind: FailureKind, errorText: string) => void;

/** The client of the web service: every request is a GET of the base address and a method text. */
export class ServiceProxy {
  readonly _serviceURL: string;
  readonly _appType = "android";

  constructor(serviceURL: string) {
    this._serviceURL = serviceURL;
  }

  /**
   * The combined sync: calendar, athlete profile and statistics. Like every
   * operation, it hands the parsed JSON on as it is; the caller decodes it
   * (see `decodeSyncResult`). Beside it comes the calendar's own text, so
   * that a long calendar need not be written out again to be stored.
   */
  GetRecords(
    regions: string,
    rear: string,
    front: string,
    fitarcoId: string,
    success: SyncCallback,
    error?: FailureCallback,
  ): void {
    this._doGetParsed(
      `api/syncv1?&regions=${query(regions)}&rear=${query(rear)}&front=${query(front)}&fitarcoId=${query(fitarcoId)}`,
      parseSyncText,
      ({ value, calendarText }) => success(value, calendarText),
      error,
    );
  }

  GetCalendarRecords(
    regions: string,
    rear: string,
    front: string,
    success: SuccessCallback<unknown>,
    error?: FailureCallback,
  ): void {
    this._doGet(
      `api/calendar?&regions=${query(regions)}&rear=${query(rear)}&front=${query(front)}`,
      undefined,
      success,
      error,
    );
  }

  /**
   * The address of the calendar feed of some regions and window, for a
   * calendar program to subscribe to: the service's, from the same base as
   * every request. Nothing is sent.
   */
  CalendarFeedAddress(regions: string, rear: string, front: string): string {
    return `${this._serviceURL}api/calendar.ics?regions=${query(regions)}&rear=${query(rear)}&front=${query(front)}`;
  }

  GetAthleteProfile(id: string, success: SuccessCallback<unknown>, error?: FailureCallback): void {
    this._doGet(`api/profile/${encodeURIComponent(id)}`, undefined, success, error);
  }

  /**
   * The profiles and statistics of several athletes (at most 30) in one
   * request: one entry per athlete, in the order given, each athlete once;
   * both members null for a number that names no athlete.
   */
  GetAthleteProfiles(
    ids: readonly string[],
    success: SuccessCallback<unknown>,
    error?: FailureCallback,
  ): void {
    this._doGet(
      `api/profiles?&ids=${ids.map((id) => query(id)).join(",")}`,
      undefined,
      success,
      error,
    );
  }

  /**
   * Sends the request in the background; exactly one callback runs later.
   * `parameters` are further query parameters, appended after those of the
   * method text; none by default.
   */
  _doGet(
    method: string,
    parameters: Record<string, string> | undefined,
    success: SuccessCallback<unknown>,
    error?: FailureCallback,
  ): void {
    const extra = Object.entries(parameters ?? {})
      .map(([name, value]) => `&${encodeURIComponent(name)}=${query(value)}`)
      .join("");
    this._doGetParsed<unknown>(method + extra, JSON.parse, success, error);
  }

  /** As `_doGet`, the body read by `parse`; a body it throws on fails as "parsererror". */
  _doGetParsed<T>(
    method: string,
    parse: (body: string) => T,
    success: SuccessCallback<T>,
    error?: FailureCallback,
  ): void {
    const fail = error ?? ((request, kind, text) => this._defaultErrorHandler(request, kind, text));
    httpGet(this._serviceURL + method, { appType: this._appType }).then(
      (response) => {
        const request = { status: response.status, statusText: statusTextOf(response) };
        if (!response.ok) {
          fail(request, "error", request.statusText);
          return;
        }
        let value: T;
        try {
          value = parse(response.body);
        } catch (e) {
          fail(request, "parsererror", String(e));
          return;
        }
        success(value);
      },
      (e: unknown) => fail({ status: 0, statusText: "error" }, "error", String(e)),
    );
  }

  _defaultErrorHandler(request: RequestState, _kind: FailureKind, _errorText: string): void {
    showMessageBox(request.statusText);
  }
}

function query(value: string | number | null | undefined): string {
  return encodeURIComponent(value == null ? "" : String(value));
}

/** HTTP/2 answers carry no reason phrase; the status code then stands in for it. */
function statusTextOf(response: { status: number; statusText: string }): string {
  return response.statusText || `HTTP ${response.status}`;
}
