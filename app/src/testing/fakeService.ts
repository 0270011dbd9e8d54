/**
 * A scripted service for tests: it sits where the network would be, decodes each request the
 * way the real service does (signed fields or the encoded `parm`), records it and answers
 * from a script.
 */
import { setTransport } from '@/service/client';

export type Form = 'signed' | 'encoded' | 'upload';

export interface RecordedRequest {
  action: string;
  form: Form;
  /** The fields as posted. */
  fields: Record<string, string>;
  /** The action's parameters, in the order they were written. */
  params: Array<[string, string]>;
  files: string[];
  /** File parts sent empty (no picture). */
  emptyFiles: string[];
}

/** What the script answers: a JSON object, a text, a failure, or a function of the request. */
export type Scripted =
  | Record<string, unknown>
  | string
  | { fail: 'network' }
  | { status: number }
  | { raw: string }
  | ((req: RecordedRequest) => Scripted | Promise<Scripted>);

function decodeParm(parm: string): { action: string; params: Array<[string, string]> } {
  const bytes = Uint8Array.from(atob(parm), (c) => c.charCodeAt(0));
  const query = new TextDecoder().decode(bytes);
  const pairs = [...new URLSearchParams(query).entries()];
  const act = pairs.find(([k]) => k === 'act')?.[1] ?? '';
  return { action: act, params: pairs.filter(([k]) => k !== 'act') };
}

async function readBody(
  body: BodyInit | null | undefined,
): Promise<{ fields: Record<string, string>; files: string[]; emptyFiles: string[] }> {
  const fields: Record<string, string> = {};
  const files: string[] = [];
  const emptyFiles: string[] = [];
  if (body instanceof URLSearchParams) {
    for (const [k, v] of body) fields[k] = v;
  } else if (body instanceof FormData) {
    for (const [k, v] of body) {
      if (typeof v === 'string') fields[k] = v;
      else if (v.size === 0) emptyFiles.push(k);
      else files.push(k);
    }
  }
  return { fields, files, emptyFiles };
}

export function fakeService(script: Record<string, Scripted> = {}) {
  const requests: RecordedRequest[] = [];
  const pending: Array<() => void> = [];
  let held = false;

  const fetchFn = async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const { fields, files, emptyFiles } = await readBody(init?.body);
    let req: RecordedRequest;
    // The encoded text travels in `parm`, or in `values` where an upload action names that field.
    const encoded = fields.parm ?? (String(url).endsWith('Default.aspx') ? fields.values : undefined);
    if (encoded !== undefined) {
      const { action, params } = decodeParm(encoded);
      req = { action, form: String(url).endsWith('Default.aspx') ? 'upload' : 'encoded', fields, params, files, emptyFiles };
    } else {
      const params = Object.entries(fields).filter(([k]) => !['a', 'k', 'u', 't', 'h'].includes(k));
      req = { action: fields.a ?? '', form: 'signed', fields, params, files, emptyFiles };
    }
    requests.push(req);
    if (held) await new Promise<void>((resolve) => pending.push(resolve));
    let answer: Scripted | undefined = script[req.action];
    while (typeof answer === 'function') answer = await answer(req);
    if (answer === undefined) return new Response('not scripted', { status: 404 });
    if (typeof answer === 'string') return new Response(answer, { status: 200 });
    if ('fail' in answer) throw new TypeError('Failed to fetch');
    if ('status' in answer && typeof answer.status === 'number' && Object.keys(answer).length === 1) {
      return new Response('', { status: answer.status });
    }
    if ('raw' in answer && typeof answer.raw === 'string') return new Response(answer.raw, { status: 200 });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };

  // Requests go out at once: the tests drive their screens without painting frames.
  setTransport({ fetch: fetchFn as typeof fetch, beforeSend: () => Promise.resolve() });

  return {
    requests,
    script,
    /** The requests of one action. */
    sent: (action: string) => requests.filter((r) => r.action === action),
    /** Holds answers back until `release()`. */
    hold(): void {
      held = true;
    },
    release(): void {
      held = false;
      pending.splice(0).forEach((resolve) => resolve());
    },
  };
}
