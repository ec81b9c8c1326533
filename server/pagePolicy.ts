// The Content-Security-Policy header of the served page, read from the page's
// own meta element so the two never disagree: the header repeats every
// directive of the page, with connect-src narrowed to this relay (and the
// origins named in RELAY_CONNECT_SRC), since the app built for the relay
// talks to nothing else, and adds what only a header can say (frame-ancestors).
import * as fs from 'fs';

export type Directives = Record<string, string[]>;

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const match of tag.matchAll(/([^\s=/<>"']+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    const value = (match[2] ?? match[3] ?? '').replace(
      /&(amp|quot|#39|apos|lt|gt);/g,
      (e) => ENTITIES[e],
    );
    out.set(match[1].toLowerCase(), value);
  }
  return out;
}

/** The policy of the page's `<meta http-equiv="Content-Security-Policy">`; null without one. */
export function pagePolicy(html: string): string | null {
  // Comments may mention the element; only real tags count.
  const code = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of code.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    if (attrs.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      return attrs.get('content') ?? null;
    }
  }
  return null;
}

/** "a b c; d e" as { a: [b, c], d: [e] }, directive names in lower case. */
export function parsePolicy(policy: string): Directives {
  const out: Directives = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name.toLowerCase()] = values;
  }
  return out;
}

/** The header's directives for the page in `indexFile`; throws when the page has no policy. */
export function headerDirectives(indexFile: string, connectOrigins: readonly string[]): Directives {
  const policy = pagePolicy(fs.readFileSync(indexFile, 'utf8'));
  if (policy === null) {
    throw new Error(`${indexFile} carries no Content-Security-Policy meta element`);
  }
  return {
    ...parsePolicy(policy),
    'connect-src': ["'self'", ...connectOrigins],
    'frame-ancestors': ["'none'"],
  };
}
