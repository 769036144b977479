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

// Of a form the record keeps a summary: the parts' names, files by their size, and the head of
// each text part, so an upload sent as text is not held whole.
const PART_TEXT_CHARS = 1024;
const PARTS_KEPT = 32;

/** Reads the parts of a multipart body for the record (the upload routes read it themselves). */
export async function multipartParts(
  body: Buffer,
  contentType: string,
): Promise<MultipartPartRecord[]> {
  const response = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
  const form = (await response.formData()) as unknown as NodeFormData;
  const parts: MultipartPartRecord[] = [];
  let more = 0;
  form.forEach((value, name) => {
    if (parts.length >= PARTS_KEPT) more += 1;
    else if (typeof value !== 'string')
      parts.push({ name, filename: value.name, mimetype: value.type, size: value.size });
    else if (value.length <= PART_TEXT_CHARS) parts.push({ name, value });
    else {
      const size = Buffer.byteLength(value);
      parts.push({ name, value: `${value.slice(0, PART_TEXT_CHARS)}… [${size} bytes in all]` });
    }
  });
  if (more > 0) parts.push({ name: '', value: `[${more} more parts, not kept]` });
  return parts;
}

/** The body as text, cut after `limit` bytes with a note of its whole size. */
export function summarizeText(kept: Buffer, seen: number, limit: number): string {
  if (seen <= limit) return kept.toString('utf8');
  return `${kept.subarray(0, limit).toString('utf8')}… [${seen} bytes in all]`;
}
