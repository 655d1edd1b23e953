import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import nodeModule from 'node:module';

/** Printed Chinese with the Latin letters and digits of maths between them. */
export const OCR_LANGUAGES = ['chi_sim', 'eng'] as const;

// Not named `require`: the built service declares its own at the top of the bundle.
const packages = nodeModule.createRequire(import.meta.url);

/** The packed trained data of one language, as its package ships it. */
function packaged(lang: string): string {
  let dir: string;
  try {
    dir = path.dirname(packages.resolve(`@tesseract.js-data/${lang}/package.json`));
  } catch {
    throw new Error(
      `picture reading needs the package @tesseract.js-data/${lang}; install the service's dependencies (npm ci)`,
    );
  }
  // The integer LSTM model: a tenth of the size of the full one, faster, and as accurate on print.
  const file = path.join(dir, '4.0.0_best_int', `${lang}.traineddata.gz`);
  if (!fs.existsSync(file)) {
    throw new Error(`picture reading needs ${lang}.traineddata.gz in @tesseract.js-data/${lang}`);
  }
  return file;
}

/** The trained data of every language, checked now: a missing package fails here, at start. */
export function locateTessdata(langs: readonly string[] = OCR_LANGUAGES): [string, string][] {
  return langs.map((lang) => [lang, packaged(lang)]);
}

/**
 * One folder holding every language's trained data, as the OCR engine wants it, linked to
 * the installed packages. Nothing is ever downloaded.
 */
export function linkTessdata(files: [string, string][]): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-tessdata-'));
  for (const [lang, file] of files) {
    fs.symlinkSync(file, path.join(dir, `${lang}.traineddata.gz`));
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
