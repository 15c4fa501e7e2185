/*
 * Loads the packaged data set of each key on the industry list and checks that it carries that key
 * and a business name. The logo must pass the stored-image check and decode to 128 by 128 pixels.
 */
import { describe, expect, it } from 'vitest';
import { practiceIndustries } from '../../core/practice/practiceIndustries';
import { storedImageProblem } from '../../core/prefs/appsConfig';
import { decodePicture } from '../printing/logoImage';
import { loadIndustryDataSet } from './industryDataSets';

describe('the packaged practice businesses', () => {
  it.each(practiceIndustries.map((i) => [i.key]))('«%s» brings its business name and a logo that decodes and may be stored', async (key) => {
    const data = await loadIndustryDataSet(key);
    expect(data.industry).toBe(key);
    expect(data.businessName).not.toBe('');
    expect(data.logo).not.toBeNull();
    const logo = data.logo as Uint8Array;
    expect(storedImageProblem(logo)).toBeNull();
    const image = decodePicture(logo);
    // A picture that cannot be decoded becomes null here and fails the comparison.
    expect(image === null ? null : [image.width, image.height]).toEqual([128, 128]);
  });
});
