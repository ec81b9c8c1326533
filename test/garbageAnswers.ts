import * as fc from 'fast-check';

// Generators of what a flaky transit server (or a proxy in front of it) may send
// back. Bodies are built as JSON *text*, not as values run through
// JSON.stringify, so that tokens the JSON reader turns into something else
// (1e400, -0, 2090.0) reach the app exactly as a server would send them.

/** JSON number tokens the reader can't hold as finite numbers. */
export const NON_FINITE_TOKENS = ['1e400', '-1e400', '1E999', '-9e9999'];

const json = (value: unknown) => JSON.stringify(value);

export const blank = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ');

/** A list's text, with the blanks a pretty-printing server might put after its commas. */
export function listText(items: readonly string[], gaps: readonly string[] = []): string {
  return `[${items.map((item, i) => (i > 0 ? `,${gaps[i - 1] ?? ''}` : '') + item).join('')}]`;
}

export function objectText(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([key, value]) => `${json(key)}:${value}`).join(',')}}`;
}

/** Text as the server may name a stop: Latin, Georgian, empty, odd code units. */
export const nameText = fc.oneof(
  fc.string(),
  fc.string({ unit: fc.integer({ min: 0x10d0, max: 0x10ff }).map((c) => String.fromCharCode(c)) }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', 'NaN', 'null', 'Infinity', '-0', 'ვაზისუბანი', 'Vazisubani'),
);

/** Any JSON value as text, with the reader's odd number tokens among them. */
export const anyJsonText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(json) },
  { weight: 1, arbitrary: fc.constantFrom(...NON_FINITE_TOKENS, '-0', '1e-400', '2090.0') },
);

/** A value of the kind a field should hold, with the value the app should read from it. */
interface FieldValue {
  text: string;
  read: unknown;
}

export type FieldKind = 'id' | 'text' | 'number' | 'latitude' | 'longitude';

/** A number token and the number it stands for, written as servers write numbers. */
export const finiteNumber: fc.Arbitrary<FieldValue> = fc.oneof(
  fc.integer({ min: -5, max: 240 }).map((n) => ({ text: String(n), read: n })),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((n) => ({ text: json(n), read: Number(json(n)) })),
  fc.constantFrom('-0', '0.0', '1e-400', '5e-324', '3.50', '1E1').map((text) => ({
    text,
    read: Number(text),
  })),
);

/** An id sent as text, or as a number that stands for its decimal text. */
const idValue: fc.Arbitrary<FieldValue> = fc.oneof(
  nameText.map((s) => ({ text: json(s), read: s })),
  fc
    .integer({ min: 0, max: 2 ** 40 })
    .chain((n) =>
      fc.constantFrom(String(n), `${n}.0`, `${n}e0`).map((text) => ({ text, read: String(n) })),
    ),
);

/** A coordinate on the earth, up to `limit` either side of 0 (90 or 180), written as servers write numbers. */
const coordinateValue = (limit: number): fc.Arbitrary<FieldValue> =>
  fc.oneof(
    finiteNumber.filter((v) => Math.abs(v.read as number) <= limit),
    fc.constantFrom(String(limit), String(-limit), '41.7', '44.79').map((text) => ({
      text,
      read: Number(text),
    })),
  );

const goodValue: Record<FieldKind, fc.Arbitrary<FieldValue>> = {
  id: idValue,
  text: nameText.map((s) => ({ text: json(s), read: s })),
  number: finiteNumber,
  latitude: coordinateValue(90),
  longitude: coordinateValue(180),
};

/** JSON that is structure rather than a plain value: null, booleans, objects, lists. */
export const structure = fc.oneof(
  fc.constantFrom('null', 'true', 'false', '{}', '[]'),
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((v) => typeof v === 'object' && v !== null)
    .map(json),
);

/** A value of the wrong kind for the field. */
const badValue: Record<FieldKind, fc.Arbitrary<string>> = {
  id: fc.oneof(structure, fc.constantFrom(...NON_FINITE_TOKENS)),
  text: fc.oneof(
    structure,
    finiteNumber.map((v) => v.text),
  ),
  number: fc.oneof(
    structure,
    fc.constantFrom(...NON_FINITE_TOKENS),
    fc.oneof(nameText, fc.constantFrom('3', 'NaN', 'Infinity', '-0')).map(json),
  ),
  latitude: fc.oneof(
    structure,
    fc.constantFrom(...NON_FINITE_TOKENS, '999', '-91', '90.000001', '1e308', '-1e308'),
    finiteNumber.filter((v) => Math.abs(v.read as number) > 90).map((v) => v.text),
  ),
  longitude: fc.oneof(
    structure,
    fc.constantFrom(...NON_FINITE_TOKENS, '181', '-180.5', '1e308', '-1e308'),
    finiteNumber.filter((v) => Math.abs(v.read as number) > 180).map((v) => v.text),
  ),
};

export type RecordShape = Readonly<Record<string, FieldKind>>;

/** A record as sent and, when every field of the shape is there and right, as the app reads it. */
export interface GeneratedRecord {
  text: string;
  read?: Record<string, unknown>;
}

/** Members the app doesn't read: any name, any value, odd tokens too. */
function extraMembers(shape: RecordShape) {
  return fc.array(
    fc.tuple(
      fc.string().filter((key) => !(key in shape)),
      anyJsonText,
    ),
    { maxLength: 3 },
  );
}

/** Members in an order of the server's choosing. */
export function shuffled(members: (readonly [string, string])[]) {
  return fc.shuffledSubarray(members, { minLength: members.length, maxLength: members.length });
}

/** A record with every field right, in any member order, among members the app ignores. */
export function goodRecord(shape: RecordShape): fc.Arbitrary<GeneratedRecord> {
  const names = Object.keys(shape);
  return fc
    .tuple(fc.tuple(...names.map((name) => goodValue[shape[name]])), extraMembers(shape))
    .chain(([values, extra]) =>
      shuffled([...names.map((name, i) => [name, values[i].text] as const), ...extra]).map(
        (members) => ({
          text: objectText(members),
          read: Object.fromEntries(names.map((name, i) => [name, values[i].read])),
        }),
      ),
    );
}

/**
 * A record the app can't show: one of its fields is missing, misnamed or of the
 * wrong kind, or it isn't an object at all.
 */
export function brokenRecord(shape: RecordShape): fc.Arbitrary<GeneratedRecord> {
  const names = Object.keys(shape);
  const oneFieldWrong = fc
    .tuple(
      fc.tuple(...names.map((name) => goodValue[shape[name]])),
      fc.constantFrom(...names),
      extraMembers(shape),
    )
    .chain(([values, wrong, extra]) =>
      fc
        .oneof(
          fc.constant(null),
          fc.constant({ rename: wrong.toLowerCase() }),
          badValue[shape[wrong]].map((text) => ({ text })),
        )
        .map((how) => {
          const members: (readonly [string, string])[] = [];
          names.forEach((name, i) => {
            if (name !== wrong) members.push([name, values[i].text]);
            else if (how === null) return;
            else if ('rename' in how) members.push([how.rename, values[i].text]);
            else members.push([name, how.text]);
          });
          return [...members, ...extra.filter(([key]) => key !== wrong.toLowerCase())];
        })
        .chain(shuffled)
        .map((members) => ({ text: objectText(members) })),
    );
  const notAnObject = fc.oneof(
    fc.constantFrom('null', 'true', '0', '"record"', ...NON_FINITE_TOKENS),
    fc
      .jsonValue({ maxDepth: 2 })
      .filter((v) => typeof v !== 'object' || Array.isArray(v))
      .map(json),
  );
  const notAnObjectRecord = notAnObject.map((text) => ({ text }));
  return fc.oneof(
    { weight: 3, arbitrary: oneFieldWrong },
    { weight: 1, arbitrary: notAnObjectRecord },
  );
}

/** Good and broken records in any mix, and what the app should read from them, in order. */
export function mixedRecords(shape: RecordShape, maxLength = 12, minLength = 0) {
  return fc
    .array(fc.oneof(goodRecord(shape), brokenRecord(shape)), { minLength, maxLength })
    .map((records) => ({
      texts: records.map((r) => r.text),
      read: records.flatMap((r) => (r.read ? [r.read] : [])),
    }));
}

/** An answer object holding `listText` under `field`, among members the app ignores. */
export function answerText(field: string, list: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(
      list,
      fc.array(
        fc.tuple(
          fc.string().filter((key) => key !== field),
          anyJsonText,
        ),
        { maxLength: 3 },
      ),
    )
    .chain(([listed, extra]) => shuffled([[field, listed], ...extra]))
    .map(objectText);
}

/** An answer with a list of good and broken records, and the records the app should read. */
export function listAnswer(field: string, shape: RecordShape, maxLength = 12) {
  return mixedRecords(shape, maxLength).chain(({ texts, read }) =>
    fc
      .array(blank, { maxLength: texts.length })
      .chain((gaps) => answerText(field, fc.constant(listText(texts, gaps))))
      .map((body) => ({ body, read })),
  );
}

/** Nested lists `depth` deep, as text. */
export const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** JSON answers that hold no list under `field`: no answer object, no such member, or not a list. */
export function listlessAnswer(field: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc
      .jsonValue({ maxDepth: 3 })
      .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v) || !(field in v))
      .map(json),
    answerText(
      field,
      fc.oneof(
        anyJsonText.filter((text) => !text.startsWith('[')),
        fc.constantFrom('{}', '"[]"', 'null'),
      ),
    ),
    // A bare list is not an answer object, whatever it holds.
    fc.constantFrom('[]', '[{}]', nested(2000)),
    fc.constantFrom(...NON_FINITE_TOKENS, '-0'),
  );
}

/** Bodies that aren't JSON: error pages, cut-off answers, random text and bytes. */
export const notJsonBody: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  fc.string().filter((s) => !parses(s)),
  fc.string({ unit: 'binary', minLength: 1 }).filter((s) => !parses(s)),
  fc.uint8Array({ minLength: 1, maxLength: 200 }).filter((b) => !parses(utf8(b))),
  fc.constantFrom(
    '',
    '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    'NaN',
    'undefined',
    "{'ArrivalTime':[]}",
    '{"ArrivalTime":[],}',
    nested(3000).slice(0, -1),
  ),
  fc
    .jsonValue({ maxDepth: 3 })
    .map((value) => json({ ArrivalTime: [value], Stops: [value] }))
    .chain((whole) =>
      fc.nat({ max: whole.length - 1 }).map((cut) => whole.slice(0, Math.max(1, cut))),
    )
    .filter((s) => !parses(s)),
);

export function utf8(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

export function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** HTTP statuses a server or a proxy in front of it may answer with. */
export const anyStatus = fc.constantFrom(200, 201, 400, 404, 429, 500, 502, 503, 504);

export const ARRIVAL_SHAPE: RecordShape = {
  RouteNumber: 'id',
  DestinationStopName: 'text',
  ArrivalTime: 'number',
};

export const STOP_SHAPE: RecordShape = {
  StopId: 'id',
  Name: 'text',
  Lat: 'latitude',
  Lon: 'longitude',
};
