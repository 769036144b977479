export interface MultipartPartRecord {
  name: string;
  filename?: string;
  mimetype?: string;
  /** Text parts only. */
  value?: string;
  /** File parts only, in bytes. */
  size?: number;
}

/** One API request as it arrived, for contract tests of the client. */
export interface RequestRecord {
  method: string;
  /** Path after /api/, still percent-encoded as sent. */
  path: string;
  /** Raw query text without "?", '' when none. */
  query: string;
  hasQuestionMark: boolean;
  /** Raw body text ('' when none), or the parts of a multipart body. */
  body: string | MultipartPartRecord[];
  contentType: string | null;
  /** Names of the cookies sent, in order; never their values. */
  cookieNames: string[];
  /** The version a conditional save was based on (`If-Match`), null when none. */
  ifMatch: string | null;
  /** Status of the answer; null while it is under way. */
  status: number | null;
  at: number;
}

const LIMIT = 500;

export class Recorder {
  private records: RequestRecord[] = [];

  add(record: RequestRecord): void {
    this.records.push(record);
    if (this.records.length > LIMIT) this.records.splice(0, this.records.length - LIMIT);
  }

  list(): RequestRecord[] {
    return this.records.map((r) => ({
      ...r,
      body: typeof r.body === 'string' ? r.body : r.body.map((p) => ({ ...p })),
      cookieNames: [...r.cookieNames],
    }));
  }

  clear(): void {
    this.records = [];
  }
}

export function cookieNamesOf(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.split('=')[0].trim())
    .filter((name) => name.length > 0);
}

// Node's FormData as undici builds it; the project's global FormData type is React Native's.
interface NodeFormData {
  forEach(
    fn: (value: string | { name: string; type: string; size: number }, name: string) => void,
  ): void;
}

/** Reads the parts of a multipart body for the record (the upload routes read it themselves). */
export async function multipartParts(
  body: Buffer,
  contentType: string,
): Promise<MultipartPartRecord[]> {
  const response = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
  const form = (await response.formData()) as unknown as NodeFormData;
  const parts: MultipartPartRecord[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, filename: value.name, mimetype: value.type, size: value.size });
  });
  return parts;
}

/** The body as text, cut after `limit` bytes with a note of its whole size. */
export function summarizeText(kept: Buffer, seen: number, limit: number): string {
  if (seen <= limit) return kept.toString('utf8');
  return `${kept.subarray(0, limit).toString('utf8')}… [${seen} bytes in all]`;
}
