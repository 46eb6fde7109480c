// Malformed requests for the gateway, from a seed: the same seed gives the
// same requests. Each is { kind, route, method, url, headers, body }, where
// `route` says how the answer reads ("action": JSON; "upload": percent-
// encoded JSON) and `kind` names what is wrong with it. A share of them
// carry the real token of a signed-in user, so the handlers behind the
// session check get the bad input too. `judge` tells a readable refusal (or
// an answer) from anything else; `stalls` are requests whose body never
// comes, for a raw socket.

/**
 * @typedef {object} FuzzUser
 * @property {string} userUUID
 * @property {string} token
 */

/**
 * @typedef {object} FuzzAction
 * @property {string} name
 * @property {boolean} auth
 * @property {ReadonlyArray<{ readonly name: string; readonly list: boolean }>} fields
 */

/**
 * @typedef {object} FuzzRequest
 * @property {string} kind What is wrong with it, such as "form+repeated+real".
 * @property {'action' | 'upload'} route How the answer reads: JSON, or an upload's percent-encoded JSON.
 * @property {string} method
 * @property {string} url
 * @property {Readonly<Record<string, string>>} headers
 * @property {Buffer} body
 */

/**
 * @typedef {object} Pictures
 * @property {Buffer} jpeg
 * @property {Buffer} png
 * @property {Buffer} webp
 */

/** @typedef {{ name: string | Buffer; value: string | Buffer }} Pair */
/** @typedef {ReturnType<typeof dice>} Dice */

export const ACTIONS_PATH = '/1.1.2/actions/';
export const UPLOADS = ['upload_product_photo', 'upload_profile_photo'];
/** Upload file limit of the gateway; the oversize case goes just past it. */
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/**
 * mulberry32: a small seeded generator of numbers in [0, 1).
 * @param {number} seed
 * @returns {() => number}
 */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {() => number} rng */
function dice(rng) {
  /** @param {number} n */
  const int = (n) => Math.floor(rng() * n);
  /**
   * @template T
   * @param {readonly T[]} list
   * @returns {T}
   */
  const pick = (list) => list[int(list.length)];
  /** @param {number} p */
  const chance = (p) => rng() < p;
  /**
   * One of [weight, value] pairs, by weight.
   * @template T
   * @param {ReadonlyArray<readonly [number, T]>} pairs
   * @returns {T}
   */
  const weighted = (pairs) => {
    let x = rng() * pairs.reduce((sum, [w]) => sum + w, 0);
    for (const [w, value] of pairs) if ((x -= w) < 0) return value;
    return pairs[pairs.length - 1][1];
  };
  /** @param {number} n */
  const hex = (n) => Array.from({ length: n }, () => int(16).toString(16)).join('');
  const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
  /** @param {number} n */
  const bytes = (n) => Buffer.from(Array.from({ length: n }, () => int(256)));
  const token = () =>
    Array.from(
      { length: 43 },
      () => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[int(64)],
    ).join('');
  return { int, pick, chance, weighted, hex, uuid, bytes, token };
}

/**
 * The action table as the generator needs it: names, whether signed in, and each field.
 * @param {Readonly<Record<string, { readonly auth: boolean }>>} actions
 * @param {Readonly<Record<string, { readonly fields: Readonly<Record<string, { readonly list: boolean }>> }>>} contract
 * @returns {FuzzAction[]}
 */
export function describeActions(actions, contract) {
  return Object.entries(actions).map(([name, action]) => ({
    name,
    auth: action.auth,
    fields: Object.entries(contract[name]?.fields ?? {}).map(([field, definition]) => ({
      name: field,
      list: definition.list,
    })),
  }));
}

/** Texts that have broken parsers, validators and queries before. */
const ODD = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '1.5',
  '-0',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  '0x1F',
  '1_000',
  '9'.repeat(40),
  '0.000000000000000000001',
  '12,50',
  '12.345',
  'true',
  'false',
  'null',
  'undefined',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '%',
  '%00',
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '\u0000',
  'a\u0000b',
  '\r\n\r\n',
  '\t',
  '\u202eevil',
  '\ufeff',
  'e\u0301',
  '\u{1F600}'.repeat(60),
  '\ud800',
  'accept',
  'deny',
  'womenFilter',
  'kidsFilter',
  'EUR',
  'usd',
  'XXX',
  'JPY',
  'UPC',
  'EAN',
  'ean_13',
  'ASIN',
  'GPID',
  '012345678905',
  '4006381333931',
  '00012345678905',
  'B000000001',
  'fuzz@example.org',
  'FUZZ@Example.org',
  'not an address',
  'a@b',
  '@example.org',
  'http://127.0.0.1/x.jpg',
  'https://10.0.0.1/x.png',
  'https://[::1]/a.jpg',
  'https://169.254.169.254/latest/meta-data',
  'file:///etc/passwd',
  'javascript:alert(1)',
  'data:image/png;base64,AAAA',
  '/1.1.2/www/uploads/../../../etc/passwd',
  '/1.1.2/www/uploads/0000.jpg',
  '1990',
  '13',
  '32',
  '02',
  '2999',
  '-90',
  '90.0000001',
  '-180.5',
  '1',
];

/**
 * @param {Dice} d
 * @param {FuzzUser} user
 * @returns {string}
 */
function oddValue(d, user) {
  return d.weighted([
    [20, () => d.pick(ODD)],
    [3, () => user.userUUID],
    [3, () => d.uuid()],
    [2, () => d.token()],
    [1, () => 'x'.repeat(300)],
    [1, () => `${d.hex(6)}@example.org`],
  ])();
}

/**
 * A form pair; a Buffer goes into the body as it is, a string percent-encoded.
 * @type {(name: string | Buffer, value: string | Buffer) => Pair}
 */
const pair = (name, value) => ({ name, value });

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encodes the UTF-8 bytes of a text (a lone surrogate becomes U+FFFD), spaces as "+".
 * @param {string | Buffer} part
 */
function encodePart(part) {
  if (Buffer.isBuffer(part)) return part;
  let out = '';
  for (const byte of Buffer.from(part, 'utf8')) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return Buffer.from(out);
}

/** @param {readonly Pair[]} pairs */
function formBody(pairs) {
  /** @type {Buffer[]} */
  const chunks = [];
  pairs.forEach(({ name, value }, i) => {
    if (i > 0) chunks.push(Buffer.from('&'));
    chunks.push(encodePart(name), Buffer.from('='), encodePart(value));
  });
  return Buffer.concat(chunks);
}

/** @type {(p: Pair) => p is { name: string; value: string | Buffer }} */
const isList = (p) => typeof p.name === 'string' && p.name.endsWith('[]');

/** @typedef {(d: Dice, pairs: Pair[], user: FuzzUser) => Pair[]} FieldFault */

/**
 * What goes wrong with the fields of an action; each takes and returns the pairs.
 * @type {Array<[number, string, FieldFault]>}
 */
const fieldFaults = [
  [3, 'missing', (d, pairs) => pairs.filter(() => d.chance(0.4))],
  [
    3,
    'repeated',
    (d, pairs, user) => {
      if (pairs.length === 0) return [pair('x', '1'), pair('x', oddValue(d, user))];
      const twice = d.pick(pairs);
      return [...pairs, pair(twice.name, oddValue(d, user))];
    },
  ],
  [
    3,
    'list-for-text',
    (d, pairs) =>
      pairs.map((p) =>
        d.chance(0.5) && typeof p.name === 'string' && !isList(p)
          ? pair(`${p.name}[]`, p.value)
          : p,
      ),
  ],
  [
    2,
    'text-for-list',
    (_d, pairs) => pairs.map((p) => (isList(p) ? pair(p.name.slice(0, -2), p.value) : p)),
  ],
  [1, 'huge', (d, pairs) => [...pairs, pair(d.pick(pairs)?.name ?? 'x', 'A'.repeat(100 * 1024))]],
  [
    2,
    'large',
    (d, pairs) => pairs.map((p) => (d.chance(0.5) ? pair(p.name, 'é'.repeat(5000)) : p)),
  ],
  [
    3,
    'numbers',
    (d, pairs) =>
      pairs.map((p) =>
        pair(p.name, d.pick(['1e309', '-1', 'NaN', '0', '1.7976931348623157e308', '-0.0001'])),
      ),
  ],
  [6, 'odd-values', (d, pairs, user) => pairs.map((p) => pair(p.name, oddValue(d, user)))],
  [
    2,
    'bad-percent',
    (d, pairs) => [
      ...pairs,
      pair(
        Buffer.from(d.pick(['wantid', 'x%zz', '%', 'userUUID'])),
        Buffer.from(d.pick(['%zz', '%', '%E0%A4%A', '%%41', '%u0041'])),
      ),
    ],
  ],
  [
    2,
    'bad-utf8',
    (d, pairs) => [
      ...pairs.filter(() => d.chance(0.7)),
      pair(
        Buffer.from(d.pick(['productName', 'strEmail', 'x'])),
        d.pick([
          Buffer.from([0xc3, 0x28]),
          Buffer.from([0xff, 0xfe, 0xfd]),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('%C3%28'),
          Buffer.from('%ED%A0%80'),
          Buffer.from('%F4%90%80%80'),
          Buffer.from('%C0%AF'),
        ]),
      ),
    ],
  ],
  [
    2,
    'odd-names',
    (d, pairs, user) => [
      ...pairs,
      pair(
        d.pick([
          '__proto__',
          'constructor',
          'a[b]',
          '[]',
          '',
          '=',
          'userUUID[][]',
          'x'.repeat(500),
        ]),
        oddValue(d, user),
      ),
    ],
  ],
  [1, 'many-pairs', () => Array.from({ length: 1500 }, (_, i) => pair(`f${i}`, '1'))],
  [1, 'empty', () => []],
];

/**
 * How the body travels: form-encoded (most), or in a shape actions do not take.
 * @param {Dice} d
 * @param {readonly Pair[]} pairs
 * @returns {{ how: string; headers: Record<string, string>; body: Buffer }}
 */
function wrap(d, pairs) {
  const form = formBody(pairs);
  const asForm = 'application/x-www-form-urlencoded';
  return d.weighted([
    [30, () => ({ how: 'form', headers: { 'content-type': asForm }, body: form })],
    [
      2,
      () => ({
        how: 'form-charset',
        headers: {
          'content-type': `${asForm}; charset=${d.pick(['utf-16', 'latin1', 'bogus', '"'])}`,
        },
        body: form,
      }),
    ],
    [
      2,
      () => ({
        how: 'json',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(
          JSON.stringify(Object.fromEntries(pairs.map((p) => [String(p.name), String(p.value)]))),
        ),
      }),
    ],
    [
      2,
      () => ({
        how: 'wrong-type',
        headers: {
          'content-type': d.pick([
            'text/plain',
            'application/xml',
            'multipart/form-data; boundary=x',
            'application/octet-stream',
            'x-www-form-urlencoded',
            ';;;',
            '',
          ]),
        },
        body: form,
      }),
    ],
    [2, () => ({ how: 'no-type', headers: {}, body: form })],
    [
      2,
      () => ({
        how: 'encoded',
        headers: {
          'content-type': asForm,
          'content-encoding': d.pick(['gzip', 'deflate', 'br', 'xz', 'gzip, gzip', 'identity']),
        },
        body: d.chance(0.5) ? form : d.bytes(d.int(64)),
      }),
    ],
    [1, () => ({ how: 'binary', headers: { 'content-type': asForm }, body: d.bytes(d.int(2048)) })],
  ])();
}

/**
 * The Authorization header: the real token (reaching the handlers), or one that opens nothing.
 * @param {Dice} d
 * @param {FuzzUser} user
 * @returns {{ auth: string; header: string | undefined }}
 */
function authorization(d, user) {
  /** @type {Array<[number, () => { auth: string; header: string | undefined }]>} */
  const ways = [
    [45, () => ({ auth: 'real', header: `Bearer ${user.token}` })],
    [8, () => ({ auth: 'none', header: undefined })],
    [6, () => ({ auth: 'forged', header: `Bearer ${d.token()}` })],
    [
      6,
      () => ({
        auth: 'garbage',
        header: d.pick([
          'Bearer',
          'Bearer ',
          'bearer x',
          'Basic dXNlcjpwYXNz',
          'Bearer a b',
          "Bearer ' OR 1=1 --",
          `Bearer ${user.token}x`,
          `Bearer ${user.token.toLowerCase()}`,
          `Bearer ${user.token}, Bearer ${user.token}`,
          `Token ${user.token}`,
          'Bearer \xff\xfe',
          `Bearer\t${user.token}`,
        ]),
      }),
    ],
    [3, () => ({ auth: 'overlong', header: `Bearer ${'A'.repeat(d.pick([129, 1000, 8000]))}` })],
  ];
  return d.weighted(ways)();
}

/**
 * @param {Dice} d
 * @param {readonly FuzzAction[]} actions
 * @param {FuzzUser} user
 * @returns {FuzzRequest}
 */
function actionRequest(d, actions, user) {
  const action = d.pick(actions);
  const { auth, header } = authorization(d, user);
  const claimed = auth === 'real' ? user.userUUID : oddValue(d, user);
  // The faults hit the action's own fields; the claimed user has faults of its own, more rarely.
  let pairs = action.fields
    .filter(() => d.chance(0.85))
    .flatMap((field) =>
      field.list
        ? Array.from({ length: d.int(4) }, () => pair(`${field.name}[]`, oddValue(d, user)))
        : [pair(field.name, oddValue(d, user))],
    );
  const faults = [];
  for (let n = 1 + d.int(2); n > 0; n--) {
    const [, name, fault] = d.weighted(
      fieldFaults.map((entry) => /** @type {const} */ ([entry[0], entry])),
    );
    pairs = fault(d, pairs, user);
    faults.push(name);
  }
  /** @type {Array<[number, () => [string, Pair[]]]>} */
  const userFaults = [
    [80, () => ['', [pair('userUUID', claimed)]]],
    [4, () => ['no-user', []]],
    [4, () => ['user-list', [pair('userUUID[]', claimed)]]],
    [4, () => ['user-twice', [pair('userUUID', claimed), pair('userUUID', oddValue(d, user))]]],
    [4, () => ['user-odd', [pair('userUUID', oddValue(d, user))]]],
    [2, () => ['user-case', [pair('userUUID', claimed.toUpperCase())]]],
  ];
  const [userFault, userPairs] = d.weighted(userFaults)();
  pairs = d.chance(0.5) ? [...userPairs, ...pairs] : [...pairs, ...userPairs];
  if (userFault) faults.push(userFault);
  const { how, headers, body } = wrap(d, pairs);
  const { method, url } = d.weighted([
    [40, () => ({ method: 'POST', url: `${ACTIONS_PATH}${action.name}.php` })],
    [
      2,
      () => ({
        method: 'POST',
        url: `${ACTIONS_PATH}${action.name}.php?${d.pick(['userUUID=x', 'a=%zz', 'x'.repeat(2000), '__proto__[a]=1'])}`,
      }),
    ],
    [
      2,
      () => ({
        method: 'POST',
        url: d.pick([
          `${ACTIONS_PATH}${action.name}`,
          `${ACTIONS_PATH}${action.name}.PHP`,
          `${ACTIONS_PATH}${action.name}.php/`,
          `${ACTIONS_PATH}../actions/${action.name}.php`,
          `${ACTIONS_PATH}%2e%2e/${action.name}.php`,
          `${ACTIONS_PATH}${encodeURIComponent('%zz')}.php`,
          `${ACTIONS_PATH}toString.php`,
          `${ACTIONS_PATH}__proto__.php`,
          `${ACTIONS_PATH}${'a'.repeat(3000)}.php`,
          `/1.1.1/actions/${action.name}.php`,
          `/1.1.2//actions/${action.name}.php`,
        ]),
      }),
    ],
    [
      2,
      () => ({
        method: d.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']),
        url: `${ACTIONS_PATH}${action.name}.php`,
      }),
    ],
  ])();
  const sendsBody = method !== 'GET' && method !== 'HEAD';
  return {
    kind: [how, ...faults, auth].join('+'),
    route: 'action',
    method,
    url,
    headers: { ...headers, ...(header === undefined ? {} : { authorization: header }) },
    body: sendsBody ? body : Buffer.alloc(0),
  };
}

/**
 * Pictures the cases start from: a small valid JPEG, PNG and WebP. Made once
 * with sharp (the gateway's own decoder), so the generator itself needs none.
 */
export async function samplePictures() {
  const { default: sharp } = await import('sharp');
  const base = sharp({
    create: { width: 24, height: 16, channels: 3, background: { r: 120, g: 30, b: 200 } },
  });
  return {
    jpeg: await base.clone().jpeg().toBuffer(),
    png: await base.clone().png().toBuffer(),
    webp: await base.clone().webp().toBuffer(),
  };
}

/** A PNG whose header claims a canvas of width × height, and no pixel data. */
/**
 * @param {number} width
 * @param {number} height
 */
function pngHeader(width, height) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    length,
    Buffer.from('IHDR'),
    ihdr,
    Buffer.alloc(4),
  ]);
}

/**
 * @param {Dice} d
 * @param {Pictures} pictures
 * @returns {[string, Buffer]}
 */
function pictureBytes(d, pictures) {
  const real = d.pick([pictures.jpeg, pictures.png, pictures.webp]);
  /** @type {Array<[number, () => [string, Buffer]]>} */
  const kinds = [
    [6, () => ['truncated', real.subarray(0, 1 + d.int(real.length - 1))]],
    [2, () => ['noise', d.bytes(d.int(4096))]],
    [1, () => ['empty', Buffer.alloc(0)]],
    [
      1,
      () => [
        'svg',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      ],
    ],
    [1, () => ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')]],
    [2, () => ['huge-canvas', pngHeader(d.pick([100000, 70000, 1]), d.pick([100000, 1, 0]))]],
    [2, () => ['corrupted', Buffer.concat([real.subarray(0, 64), d.bytes(512)])]],
    [1, () => ['trailing-junk', Buffer.concat([real, d.bytes(256)])]],
    [1, () => ['whole', real]],
  ];
  return d.weighted(kinds)();
}

/** @typedef {{ head: string[]; value: string | Buffer }} Part */
/** @typedef {{ boundary: string; eol?: string; close?: boolean; preamble?: string }} MultipartOptions */

/**
 * @param {readonly Part[]} parts
 * @param {MultipartOptions} options
 */
function multipartBody(parts, { boundary, eol = '\r\n', close = true, preamble = '' }) {
  /** @type {Buffer[]} */
  const chunks = [Buffer.from(preamble)];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}${eol}${part.head.join(eol)}${eol}${eol}`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from(eol));
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--${eol}`));
  return Buffer.concat(chunks);
}

/** @type {(name: string, value: string | Buffer) => Part} */
const textPart = (name, value) => ({
  head: [`Content-Disposition: form-data; name="${name}"`],
  value,
});
/** @type {(name: string, value: string | Buffer, filename?: string, type?: string) => Part} */
const filePart = (name, value, filename = 'photo.jpg', type = 'image/jpeg') => ({
  head: [
    `Content-Disposition: form-data; name="${name}"; filename="${filename}"`,
    `Content-Type: ${type}`,
  ],
  value,
});

/**
 * @param {Dice} d
 * @param {FuzzUser} user
 * @param {Pictures} pictures
 * @returns {FuzzRequest}
 */
function uploadRequest(d, user, pictures) {
  const name = d.pick(UPLOADS);
  const { auth, header } = authorization(d, user);
  const claimed = auth === 'real' && d.chance(0.95) ? user.userUUID : oddValue(d, user);
  const [picture, bytes] = pictureBytes(d, pictures);
  const boundary = `----fuzz${d.hex(16)}`;
  let parts = [textPart('userUUID', claimed), filePart('file', bytes)];
  /** @type {MultipartOptions} */
  let options = { boundary };
  let type = `multipart/form-data; boundary=${boundary}`;
  const fault = d.weighted([
    [12, 'picture'],
    [2, 'no-boundary'],
    [2, 'wrong-boundary'],
    [3, 'unterminated'],
    [1, 'no-disposition'],
    [1, 'wrong-field'],
    [1, 'two-files'],
    [1, 'many-fields'],
    [1, 'long-field'],
    [1, 'repeated-user'],
    [1, 'no-user'],
    [1, 'odd-filename'],
    [1, 'lf-only'],
    [1, 'preamble'],
    [2, 'not-multipart'],
    [0.25, 'oversize'],
  ]);
  switch (fault) {
    case 'no-boundary':
      type = d.pick([
        'multipart/form-data',
        'multipart/form-data; boundary=',
        'multipart/form-data; boundary="',
      ]);
      break;
    case 'wrong-boundary':
      type = `multipart/form-data; boundary=${d.pick(['other', boundary.slice(0, -1), 'x'.repeat(200)])}`;
      break;
    case 'unterminated':
      options = { ...options, close: false };
      break;
    case 'no-disposition':
      parts = [textPart('userUUID', claimed), { head: ['Content-Type: image/jpeg'], value: bytes }];
      break;
    case 'wrong-field':
      parts = [
        textPart('userUUID', claimed),
        filePart(d.pick(['photo', 'file[]', '', 'FILE']), bytes),
      ];
      break;
    case 'two-files':
      parts = [...parts, filePart('file', bytes)];
      break;
    case 'many-fields':
      parts = [...parts, ...Array.from({ length: 6 }, (_, i) => textPart(`f${i}`, 'x'))];
      break;
    case 'long-field':
      parts = [textPart('userUUID', 'u'.repeat(2048)), filePart('file', bytes)];
      break;
    case 'repeated-user':
      parts = [textPart('userUUID', claimed), ...parts];
      break;
    case 'no-user':
      parts = [filePart('file', bytes)];
      break;
    case 'odd-filename':
      parts = [
        textPart('userUUID', claimed),
        filePart(
          'file',
          bytes,
          d.pick(['../../../etc/passwd', 'a\u0000.jpg', 'x'.repeat(400), 'a"b.jpg', '']),
          d.pick(['image/jpeg', 'text/html', '', 'image/svg+xml']),
        ),
      ];
      break;
    case 'lf-only':
      options = { ...options, eol: '\n' };
      break;
    case 'preamble':
      options = { ...options, preamble: 'junk before the first part\r\n' };
      break;
    case 'oversize':
      parts = [
        textPart('userUUID', claimed),
        filePart('file', Buffer.concat([pictures.jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)])),
      ];
      break;
    default:
      break;
  }
  /** @type {Buffer} */
  let body = multipartBody(parts, options);
  if (fault === 'unterminated')
    body = body.subarray(0, body.length - 1 - d.int(Math.min(body.length - 1, 400)));
  /** @type {Record<string, string>} */
  const headers = { 'content-type': type };
  if (fault === 'not-multipart') {
    const wrapped = wrap(d, [pair('userUUID', claimed), pair('file', bytes.toString('latin1'))]);
    Object.assign(headers, wrapped.headers);
    if (!('content-type' in wrapped.headers)) delete headers['content-type'];
    body = wrapped.body;
  }
  if (header !== undefined) headers.authorization = header;
  return {
    kind: [fault, fault === 'picture' ? picture : null, auth].filter(Boolean).join('+'),
    route: 'upload',
    method: 'POST',
    url: `${ACTIONS_PATH}${name}.php`,
    headers,
    body,
  };
}

/**
 * `count` requests from `seed` over every action of `actions` (from
 * `describeActions`) and both uploads. `user` is a signed-in user
 * ({ userUUID, token }); its token is used only in the Authorization header,
 * never as a field value, so no request rotates or ends its session.
 * Actions that end the session (`logout`) get the real token never.
 * @param {{ seed: number; count: number; actions: readonly FuzzAction[]; user: FuzzUser; pictures: Pictures }} options
 * @returns {Generator<FuzzRequest>}
 */
export function* fuzzRequests({ seed, count, actions, user, pictures }) {
  const d = dice(prng(seed));
  const list = actions.filter((action) => action.name !== 'logout');
  const logout = actions.find((action) => action.name === 'logout');
  for (let i = 0; i < count; i++) {
    if (d.chance(0.16)) {
      yield uploadRequest(d, user, pictures);
      continue;
    }
    const request = actionRequest(d, list, user);
    // Now and then the same request for logout, without the real token.
    if (logout && d.chance(0.02)) {
      yield {
        ...request,
        kind: `${request.kind.slice(0, request.kind.lastIndexOf('+'))}+forged+logout`,
        url: `${ACTIONS_PATH}logout.php`,
        headers: { ...request.headers, authorization: `Bearer ${d.token()}` },
      };
      continue;
    }
    yield request;
  }
}

/** Signs of an answer made from an exception rather than for a person. */
const UNREADABLE =
  /\n\s+at |node_modules|\.(?:m?js|ts):\d+|SQLITE_|TypeError|ReferenceError|Cannot read/;

/**
 * null when the answer is fine: below 500, and JSON (percent-encoded for an
 * upload's own answers) of exactly `{ error }` with a short readable text,
 * or `{ output }` with status 200. Otherwise what is wrong with it. Any other
 * key (`statusCode`, `code`, `message`) is an error object that skipped the
 * gateway's own error handling.
 * @param {Pick<FuzzRequest, 'route' | 'method'>} request
 * @param {number} status
 * @param {string} body
 * @returns {string | null}
 */
export function judge(request, status, body) {
  if (status >= 500) return `status ${status}`;
  if (body === '' && (request.method === 'HEAD' || status === 204)) return null;
  let text = body;
  if (request.route === 'upload' && !body.startsWith('{')) {
    try {
      text = decodeURIComponent(body);
    } catch {
      return `upload answer not percent-encoded: ${body.slice(0, 120)}`;
    }
  }
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return `status ${status}, not JSON: ${body.slice(0, 120)}`;
  }
  /** @type {Record<string, unknown>} */
  const answer = parsed !== null && typeof parsed === 'object' ? { ...parsed } : {};
  const keys = Object.keys(answer);
  // A refusal may name the field it refused, as a plain name.
  const named =
    keys.length === 2 && keys.includes('field') && /^\w{1,64}$/.test(String(answer.field));
  if ((keys.length === 1 || named) && keys.includes('error')) {
    if (typeof answer.error !== 'string' || answer.error.trim() === '')
      return `empty error: ${text.slice(0, 120)}`;
    if (answer.error.length > 400 || UNREADABLE.test(answer.error))
      return `unreadable error: ${answer.error.slice(0, 200)}`;
    return null;
  }
  if (keys.length === 1 && keys[0] === 'output' && status === 200) return null;
  return `status ${status}, not an action answer: ${text.slice(0, 160)}`;
}

/**
 * Requests that never finish, as raw bytes for a socket: each announces
 * more than it sends (or stops in its headers) and then holds the socket.
 * @param {{ host: string; user: FuzzUser }} options
 * @returns {Array<{ readonly kind: string; readonly bytes: string }>}
 */
export function stalls({ host, user }) {
  /** @type {(path: string, headers: readonly string[]) => string} */
  const head = (path, headers) =>
    [`POST ${ACTIONS_PATH}${path} HTTP/1.1`, `Host: ${host}`, ...headers, '', ''].join('\r\n');
  const signedIn = [`Authorization: Bearer ${user.token}`];
  return [
    {
      kind: 'form body 3 of 1000 bytes',
      bytes:
        head('login.php', [
          'Content-Type: application/x-www-form-urlencoded',
          'Content-Length: 1000',
        ]) + 'str',
    },
    {
      kind: 'signed-in form body 3 of 1000 bytes',
      bytes:
        head('get_dashboard_info.php', [
          ...signedIn,
          'Content-Type: application/x-www-form-urlencoded',
          'Content-Length: 1000',
        ]) + 'use',
    },
    {
      kind: 'upload body 3 of 1000 bytes',
      bytes:
        head('upload_product_photo.php', [
          ...signedIn,
          'Content-Type: multipart/form-data; boundary=stall',
          'Content-Length: 1000',
        ]) + '--s',
    },
    {
      kind: 'chunked body that never ends',
      bytes:
        head('add_product.php', [
          ...signedIn,
          'Content-Type: application/x-www-form-urlencoded',
          'Transfer-Encoding: chunked',
        ]) + '3\r\nuse\r\n',
    },
    {
      kind: 'headers that never end',
      bytes: `POST ${ACTIONS_PATH}login.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: appl`,
    },
  ];
}
