/*
 * Checks the two decisions made about an offered update: whether its package address may be used,
 * and how the server's answer is read. Both functions are pure, so each row gives an input and the
 * exact result. Bad input is expected to come back as false, `current` or `malformed`, not as an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { packageUrlAllowed, readVersionAnswer } from './updateOffer';

describe('packageUrlAllowed', () => {
  // Plain http must match this origin in scheme, host and port, so port 9090 on the same host is
  // refused.
  const SERVER = 'http://127.0.0.1:8080';
  // The refused rows for other addresses set the development flag, so it is the address that fails
  // them. A relative path cannot be parsed without a base and counts as refused.
  it.each([
    ['https anywhere', 'https://cdn.example.com/a.apk', false, true],
    ['http from the server itself in development', 'http://127.0.0.1:8080/download/a.apk', true, true],
    ['http from the server itself in a release build', 'http://127.0.0.1:8080/download/a.apk', false, false],
    ['http from another port', 'http://127.0.0.1:9090/a.apk', true, false],
    ['http elsewhere', 'http://example.com/a.apk', true, false],
    ['ftp', 'ftp://example.com/a.apk', true, false],
    ['a content address', 'content://downloads/a.apk', true, false],
    ['a relative path', '/download/a.apk', true, false],
  ])('%s', (_, url, development, allowed) => {
    expect(packageUrlAllowed(url, SERVER, development)).toBe(allowed);
  });
});

describe('readVersionAnswer', () => {
  // Only the number 1 in `up_app` announces a version; after that, a missing record or a blank
  // address makes the answer malformed. An unusable checksum does not: the offer stands with an
  // empty `sha256`. 'AB' repeated 32 times gives the 64 hex digits required and comes back in
  // lower case.
  it.each([
    ['up to date', { up_app: 0 }, { kind: 'current' }],
    [
      'up_app as text is not 1',
      { up_app: '1', version: { downloadurl: 'https://a/b.apk' } },
      { kind: 'current' },
    ],
    ['no data', null, { kind: 'current' }],
    ['no version', { up_app: 1 }, { kind: 'malformed' }],
    ['version not an object', { up_app: 1, version: 'x' }, { kind: 'malformed' }],
    ['empty downloadurl', { up_app: 1, version: { downloadurl: ' ' } }, { kind: 'malformed' }],
    [
      'an optional offer',
      { up_app: 1, version: { enforce: 0, downloadurl: 'https://a/b.apk', content: '说明' } },
      {
        kind: 'offer',
        offer: {
          enforce: false,
          downloadurl: 'https://a/b.apk',
          content: '说明',
          sha256: '',
          version: { enforce: 0, downloadurl: 'https://a/b.apk', content: '说明' },
        },
      },
    ],
    [
      'a forced offer without notes',
      { up_app: 1, version: { enforce: 1, downloadurl: 'https://a/b.apk' } },
      {
        kind: 'offer',
        offer: {
          enforce: true,
          downloadurl: 'https://a/b.apk',
          content: '',
          sha256: '',
          version: { enforce: 1, downloadurl: 'https://a/b.apk' },
        },
      },
    ],
    [
      'an offer with its checksum, in any case',
      { up_app: 1, version: { enforce: 0, downloadurl: 'https://a/b.apk', sha256: 'AB'.repeat(32) } },
      {
        kind: 'offer',
        offer: {
          enforce: false,
          downloadurl: 'https://a/b.apk',
          content: '',
          sha256: 'ab'.repeat(32),
          version: { enforce: 0, downloadurl: 'https://a/b.apk', sha256: 'AB'.repeat(32) },
        },
      },
    ],
    [
      'an offer whose checksum is no SHA-256',
      { up_app: 1, version: { enforce: 0, downloadurl: 'https://a/b.apk', sha256: 12345 } },
      {
        kind: 'offer',
        offer: {
          enforce: false,
          downloadurl: 'https://a/b.apk',
          content: '',
          sha256: '',
          version: { enforce: 0, downloadurl: 'https://a/b.apk', sha256: 12345 },
        },
      },
    ],
  ])('%s', (_, data, expected) => {
    // The nested `version` is expected just as the server sent it, so its checksum keeps its upper
    // case while the offer's own field is normalised.
    expect(readVersionAnswer(data)).toEqual(expected);
  });
});
