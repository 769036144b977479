// The one machine behind every data call: a call is its name, its result kind, how its
// arguments become a request, and how its payload members are read from the answer.
import { config } from '../config';
import { log } from '../platform/log';
import { appendPicture } from '../platform/upload';
import { authFetch, parseBody, type ApiResult, type RequestOptions } from './transport';
import { isRecord } from './records';

/**
 * How a call reports its answer:
 * - load: payload on 2xx, no status on failure;
 * - load+status: payload on 2xx, status on failure;
 * - status: status on 2xx and on failure;
 * - plain: success alone.
 */
export type Kind = 'load' | 'load+status' | 'status' | 'plain';

/** A value left out of the query when it is undefined or null. */
export type QueryValue = string | number | boolean | null | undefined;
export type Query = readonly (readonly [string, QueryValue])[];

export type Method = 'GET' | 'POST' | 'DELETE';

export type Request = {
  method: Method;
  path: string;
  query?: Query;
  /** Sent as JSON text with its content type. */
  json?: unknown;
  /** A multipart body; built inside the call so a picture that cannot be read is a failure. */
  form?: () => Promise<FormData>;
  timeoutMs?: number;
  /** The version the save is based on: the backend refuses it (412) when the record moved on. */
  ifMatch?: string;
  /** The `ETag` of the answer the caller holds: a 304 then says it is still the answer. */
  ifNoneMatch?: string;
  /** The answer can run to megabytes (a chain's history): see `RequestOptions.large`. */
  large?: boolean;
};

export const get = (path: string, query?: Query): Request => ({ method: 'GET', path, query });
export const del = (path: string, query?: Query): Request => ({ method: 'DELETE', path, query });
export const post = (path: string, query?: Query, json?: unknown): Request => ({
  method: 'POST',
  path,
  query,
  json,
});

/** The save made conditional on the version it was based on; unconditional without one. */
export const basedOn = (request: Request, version: string | undefined): Request =>
  version ? { ...request, ifMatch: version } : request;

/** A picture upload: the restaurant id under `idField` first, then the picture as "image". */
export function upload(path: string, idField: string, restaurantId: unknown, uri: string): Request {
  return {
    method: 'POST',
    path,
    timeoutMs: config.uploadTimeoutMs,
    form: async () => {
      const form = new FormData();
      form.append(idField, String(restaurantId));
      await appendPicture(form, 'image', uri);
      return form;
    },
  };
}

// Flags travel as words; everything else as a URI component.
function encodeValue(value: string | number | boolean): string {
  return typeof value === 'boolean' ? String(value) : encodeURIComponent(String(value));
}

export function queryString(query: Query = []): string {
  return query
    .filter((entry): entry is readonly [string, string | number | boolean] => entry[1] != null)
    .map(([key, value]) => `${key}=${encodeValue(value)}`)
    .join('&');
}

export function target(request: Request): string {
  const q = queryString(request.query);
  return q ? `${request.path}?${q}` : request.path;
}

async function requestOptions(request: Request): Promise<RequestOptions> {
  const options: RequestOptions = { method: request.method, timeoutMs: request.timeoutMs };
  if (request.large) options.large = true;
  if (request.ifNoneMatch) options.headers = { 'If-None-Match': request.ifNoneMatch };
  if (request.form) {
    // The HTTP client writes the multipart content type with its boundary.
    options.body = await request.form();
  } else if (request.json !== undefined) {
    options.headers = { 'Content-Type': 'application/json' };
    options.body = JSON.stringify(request.json);
  }
  if (request.ifMatch) options.headers = { ...options.headers, 'If-Match': request.ifMatch };
  return options;
}

/** Reads one payload member from the parsed answer; undefined leaves the member out. */
export type Reader<T> = (answer: unknown) => T;
export type Readers = Record<string, Reader<unknown>>;
export type PayloadOf<R extends Readers> = { [K in keyof R]: Exclude<ReturnType<R[K]>, undefined> };

// Lists hold only records, so a screen never meets a null row.
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The answer itself as it came (null for an empty body). */
export const raw =
  <T>(): Reader<T | null> =>
  (answer) =>
    answer as T | null;

/** The answer as a record; an empty body or an answer of another shape gives null. */
export const record =
  <T extends object>(): Reader<T | null> =>
  (answer) =>
    isRecord(answer) ? (answer as T) : null;

/** The answer as a list of records; an empty body or anything but a list gives []. */
export const list =
  <T extends object>(): Reader<T[]> =>
  (answer) =>
    records<T>(answer);

/** A list member of the answer; [] when the answer or the member is missing or not a list. */
export const memberList =
  <T extends object>(member: string): Reader<T[]> =>
  (answer) =>
    records<T>(isRecord(answer) ? answer[member] : undefined);

/** What an answer is, for a log line: its shape, never its content. */
export function shapeOf(answer: unknown): string {
  if (answer === null) return 'an empty body';
  if (Array.isArray(answer)) return `a list of ${answer.length}`;
  if (isRecord(answer)) return `a record of ${Object.keys(answer).length} members`;
  return `a ${typeof answer}`;
}

/**
 * A list the caller must not take as empty by default: the member M of a record, or the
 * answer itself when it is a list. Anything else (an empty body, a record without the list)
 * throws, so the call fails instead of reporting nothing.
 */
export const requiredList =
  <T extends object>(member: string): Reader<T[]> =>
  (answer) => {
    const value = Array.isArray(answer) ? answer : isRecord(answer) ? answer[member] : undefined;
    if (!Array.isArray(value)) throw new Error(`no ${member} list in ${shapeOf(answer)}`);
    return records<T>(value);
  };

/** A record member of the answer; {} when the answer or the member is missing or not a record. */
export const memberRecord =
  (member: string): Reader<Record<string, unknown>> =>
  (answer) => {
    const value = isRecord(answer) ? answer[member] : undefined;
    return isRecord(value) ? value : {};
  };

/**
 * A text member naming an uploaded picture, left out when missing or empty. With `required`,
 * an empty answer is a failure rather than a success without a picture.
 */
export const pictureMember =
  (member: string, required: boolean): Reader<string | undefined> =>
  (answer) => {
    if (answer === null && required) throw new Error(`empty answer, no ${member}`);
    const value = isRecord(answer) ? answer[member] : undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  };

export type CallOptions = {
  /** Words of the call's own for a failed answer, by status. */
  message?: (status: number) => string | null;
  /** Hand the text of a raised failure to the caller in `error`. */
  reportError?: boolean;
};

/** A backend call: never throws; every outcome is an `ApiResult` of the call's kind. */
export type Call<A extends unknown[], P extends object> = ((
  ...args: A
) => Promise<ApiResult<P>>) & {
  readonly callName: string;
  readonly kind: Kind;
};

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function withStatus(kind: Kind, success: boolean): boolean {
  return kind === 'status' || (kind === 'load+status' && !success);
}

export function call<A extends unknown[], R extends Readers = Record<never, never>>(
  name: string,
  kind: Kind,
  request: (...args: A) => Request,
  payload?: R,
  options: CallOptions = {},
): Call<A, PayloadOf<R>> {
  const readers: [string, Reader<unknown>][] = payload ? Object.entries(payload) : [];
  const outcome = async (...args: A): Promise<ApiResult> => {
    try {
      const req = request(...args);
      const { response, unauthorized } = await authFetch(target(req), await requestOptions(req));
      if (unauthorized) return { success: false, unauthorized: true };
      if (!response) throw new Error('no response');
      if (response.status === 304 && req.ifNoneMatch) return { success: true, unchanged: true };
      const result: ApiResult = { success: response.ok };
      if (response.ok && response.etag) result.etag = response.etag;
      if (withStatus(kind, response.ok)) result.status = response.status;
      if (!response.ok) {
        if (options.message) result.message = options.message(response.status);
        return result;
      }
      if (readers.length === 0) return result;
      const answer = await parseBody(response);
      const members: Record<string, unknown> = {};
      for (const [member, read] of readers) {
        const value = read(answer);
        if (value !== undefined) members[member] = value;
      }
      return { ...result, ...members };
    } catch (e) {
      log.error(name, e);
      return options.reportError ? { success: false, error: failureText(e) } : { success: false };
    }
  };
  // The readers decide each member's type, so the result carries it.
  const run = (...args: A) => outcome(...args) as Promise<ApiResult<PayloadOf<R>>>;
  return Object.assign(run, { callName: name, kind });
}
