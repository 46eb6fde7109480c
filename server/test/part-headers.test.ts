/*
 * Feeds small multipart bodies to the part header check and compares its `malformed` flag with the
 * expected one. Every body is sent in two chunks, split at each possible place, so the result may
 * not depend on where the network cuts.
 */
import { describe, expect, it } from 'vitest';
import { partHeaderCheck } from '../src/uploads/part-headers.js';

const part = (head: string, body: string) => `--b0undary\r\n${head}\r\n\r\n${body}\r\n`;
const good = part('Content-Disposition: form-data; name="userUUID"', 'u-1');
const end = '--b0undary--\r\n';

describe('the part header check', () => {
  // The first case holds a body line one letter short of the delimiter, which must count as
  // content.
  it.each<[string, string, boolean]>([
    [
      'good parts',
      `${good}${part('Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg', 'x\r\n--b0undar')}${end}`,
      false,
    ],
    [
      'a body that only looks like a delimiter',
      `${part('Content-Disposition: form-data; name="n"', 'a--b0undary\r\nno colon')}${end}`,
      false,
    ],
    ['a preamble before the first part', `ignored\r\n${good}${end}`, false],
    ['a part with no headers', `${good}--b0undary\r\n\r\nbody\r\n${end}`, true],
    [
      'a header line without a colon',
      `${part('Content-Disposition: form-data; name="n"\r\nbogus', 'v')}${end}`,
      true,
    ],
    ['a header without a name', `${part(': form-data', 'v')}${end}`, true],
    ['what follows the closing delimiter', `${good}${end}--b0undary\r\n\r\n`, false],
  ])('%s, however the body is cut into chunks', (_case, body, malformed) => {
    // Both ends are included, so one chunk is empty at the first and last cut. `latin1` makes one
    // byte of each character.
    for (let cut = 0; cut <= body.length; cut += 1) {
      const check = partHeaderCheck('b0undary');
      check.push(Buffer.from(body.slice(0, cut), 'latin1'));
      check.push(Buffer.from(body.slice(cut), 'latin1'));
      expect({ cut, malformed: check.malformed }).toEqual({ cut, malformed });
    }
  });
});
