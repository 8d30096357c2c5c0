/*
 * Checks how the optional name and size in a version record become the dialog's facts. Each record
 * passes through readVersionAnswer before offerDetails, and a second table pins the text sizeText
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { readVersionAnswer } from '../common/updateOffer';
import { offerDetails, sizeText } from './updateFacts';

describe('offer details', () => {
  it.each([
    [
      'a name and a size in bytes',
      { version_name: '1.3.0', package_size: 2_202_009 },
      { versionName: '1.3.0', size: 2_202_009 },
    ],
    ['a size as digits', { package_size: '876544' }, { size: 876_544 }],
    ['a blank name and no size', { version_name: '  ' }, {}],
    ['sizes that are no size', { package_size: -5 }, {}],
    ['a size that is text', { package_size: '2MB' }, {}],
    ['a size that is true', { package_size: true }, {}],
  ])('%s', (_, version, details) => {
    // As the dialog reads it from the record the version answer keeps.
    const answer = readVersionAnswer({ up_app: 1, version: { downloadurl: 'https://a/b.apk', ...version } });
    // An answer that is no offer gives null, which matches no expected object, so it cannot pass
    // as empty details.
    expect(answer.kind === 'offer' ? offerDetails(answer.offer.version) : null).toEqual(details);
  });

  // 512 bytes round up to 1 KB; 1,048,576 is the first size shown in MB.
  it.each([
    [512, '1 KB'],
    [876_544, '856 KB'],
    [1_048_576, '1.0 MB'],
    [13_002_342, '12.4 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
