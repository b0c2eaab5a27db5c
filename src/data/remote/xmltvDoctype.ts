import { HTML_ENTITIES } from './htmlEntities';

const PREDEFINED = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);
/** Longest replacement text one declared entity may have. */
const MAX_ENTITY_LENGTH = 64 * 1024;
/** Entities up to this length expand a guide at most tenfold; longer ones draw on a budget. */
const SHORT_ENTITY_LENGTH = 64;
/** Characters the longer declared entities may expand to over one guide. */
const EXPANSION_BUDGET = 16 * 1024 * 1024;

const REFERENCE = /&(#x[0-9a-fA-F]+|#[0-9]+|[^\s&;#]+);/g;
const GENERAL_LITERAL = /^\s+([^\s%"']+)\s+(["'])([\s\S]*)\2\s*$/;

/** The root name's external id ("SYSTEM …" / "PUBLIC …") and the text inside "[ … ]". */
function parts(doctype: string): { external: boolean; subset: string } {
  const external = /^\s*[^\s[]+\s+(SYSTEM|PUBLIC)(\s|["'])/.test(doctype);
  let quote: string | undefined;
  for (let i = 0; i < doctype.length; i++) {
    const c = doctype[i]!;
    if (quote !== undefined) {
      if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '[') return { external, subset: doctype.slice(i + 1, doctype.lastIndexOf(']')) };
  }
  return { external, subset: '' };
}

/** Where the declaration opening at `from` ends (after its ">"), quoted text skipped. */
function declarationEnd(subset: string, from: number): number {
  let quote: string | undefined;
  for (let i = from; i < subset.length; i++) {
    const c = subset[i]!;
    if (quote !== undefined) {
      if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i + 1;
  }
  return subset.length;
}

/** Each general entity with a literal value, in declaration order. */
function* declarations(subset: string): Iterable<[name: string, literal: string]> {
  for (let lt = subset.indexOf('<'); lt !== -1;) {
    let end: number;
    if (subset.startsWith('<!--', lt)) {
      const close = subset.indexOf('-->', lt + 4);
      end = close < 0 ? subset.length : close + 3;
    } else if (subset.startsWith('<?', lt)) {
      const close = subset.indexOf('?>', lt + 2);
      end = close < 0 ? subset.length : close + 2;
    } else {
      end = declarationEnd(subset, lt);
      // Parameter entities and external ones (never fetched) do not match.
      const entity = subset.startsWith('<!ENTITY', lt)
        ? GENERAL_LITERAL.exec(subset.slice(lt + 8, end - 1))
        : null;
      if (entity !== null) yield [entity[1]!, entity[3]!];
    }
    lt = subset.indexOf('<', end);
  }
}

function character(reference: string): string {
  const code = reference[1] === 'x' ? parseInt(reference.slice(2), 16) : parseInt(reference.slice(1), 10);
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  if (!allowed) throw new Error(`malformed character entity in the DOCTYPE: &${reference};`);
  return String.fromCodePoint(code);
}

/**
 * The entities a guide may use, given what follows "<!DOCTYPE" and the parser's own: those
 * its internal subset declares (the first declaration of a name binds), and, when it names
 * an external DTD, which is never fetched, HTML's named characters, which such guides use.
 * A reference inside a declared value is expanded when it is declared.
 */
export function guideEntities(doctype: string, own: Record<string, string>): Record<string, string> {
  const { external, subset } = parts(doctype);
  const entities = Object.create(own) as Record<string, string>;
  if (external) Object.assign(entities, HTML_ENTITIES);
  const declared = new Map<string, string>();
  const known = (name: string): string | undefined => declared.get(name) ?? entities[name];
  let budget = EXPANSION_BUDGET;
  for (const [name, literal] of declarations(subset)) {
    if (declared.has(name) || PREDEFINED.has(name)) continue;
    const value = literal.replace(REFERENCE, (whole, reference: string) =>
      reference[0] === '#' ? character(reference) : (known(reference) ?? whole),
    );
    if (value.length > MAX_ENTITY_LENGTH) throw new Error(`entity &${name}; is too long.`);
    declared.set(name, value);
    if (value.length <= SHORT_ENTITY_LENGTH) {
      entities[name] = value;
      continue;
    }
    // A few long entities used over and over would make a small guide huge.
    Object.defineProperty(entities, name, {
      enumerable: true,
      get: () => {
        budget -= value.length;
        if (budget < 0) throw new Error('entities expand to too much text.');
        return value;
      },
    });
  }
  return entities;
}
