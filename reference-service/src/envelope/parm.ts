import { EnvelopeFault, FAULTS } from './answer.js';

export interface DecodedParm {
  action: string;
  /** The parameters in the order sent, without `act`. */
  params: Map<string, string>;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * `parm` is standard Base64 of the UTF-8 query text "act=Name&p1=v1…", each value written with
 * encodeURIComponent. That never emits "+", so a standard query parser reads it back exactly.
 */
export function decodeParm(parm: string): DecodedParm {
  // A "+" that reached us unescaped in the form body arrives as a space.
  const text64 = parm.replace(/ /g, '+');
  if (text64 === '' || text64.length % 4 !== 0 || !BASE64.test(text64)) throw new EnvelopeFault(FAULTS.badParm);
  let query: string;
  try {
    query = utf8.decode(Buffer.from(text64, 'base64'));
  } catch {
    throw new EnvelopeFault(FAULTS.badParm);
  }
  const params = new Map<string, string>();
  let action: string | undefined;
  for (const [name, value] of new URLSearchParams(query)) {
    if (name === 'act' ? action !== undefined : params.has(name)) throw new EnvelopeFault(FAULTS.duplicateField);
    if (name === 'act') action = value;
    else params.set(name, value);
  }
  if (!action) throw new EnvelopeFault(FAULTS.missingAction);
  return { action, params };
}
