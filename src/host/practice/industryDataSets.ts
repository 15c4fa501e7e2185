// The practice businesses ship as files of the program, one per industry key, in
// "content/practice/". Only a key of the fixed list names a file, so no typed text reaches a path.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppFailure } from '../../core/failures/failures';
import { tryParseJsonObject } from '../../core/json/json';
import { readPracticeData, type PracticeData } from '../../core/practice/practiceData';
import { findPracticeIndustry } from '../../core/practice/practiceIndustries';
import { repoRoot } from '../startup/config';

export function practiceDataFolder(root: string = repoRoot()): string {
  return join(root, 'content', 'practice');
}

/** The data set of an industry key; a clear failure when the file is missing or unreadable. */
export async function loadIndustryDataSet(key: string, folder: string = practiceDataFolder()): Promise<PracticeData> {
  const industry = findPracticeIndustry(key);
  if (industry === null) throw new AppFailure('Elija una de las industrias de práctica');
  let text: string;
  try {
    text = await readFile(join(folder, `${industry.key}.json`), 'utf8');
  } catch {
    throw new AppFailure(`Faltan los datos de práctica de «${industry.label}» en esta instalación`);
  }
  const file = tryParseJsonObject(text);
  if (file === null) throw new AppFailure(`Los datos de práctica de «${industry.label}» no se pueden leer`);
  return readPracticeData(file);
}
