import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The family every picture sets its Chinese text in. */
export const CJK_FAMILY = 'Noto Sans CJK SC';

const cache: { files?: string[] } = {};

function fontFile(pattern: string): string {
  let found = '';
  try {
    found = execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('fc-match was not found: install fontconfig and fonts-noto-cjk to draw the pictures.');
  }
  if (!found || !existsSync(found) || !/NotoSansCJK|NotoSans-?CJK/i.test(found)) {
    throw new Error(
      `No "${CJK_FAMILY}" font for "${pattern}" (fc-match gave "${found}"): install fonts-noto-cjk.`,
    );
  }
  return found;
}

/** The regular and bold font files of the CJK family, looked up through fontconfig at run time. */
export function cjkFontFiles(): string[] {
  cache.files ??= [
    ...new Set([fontFile(`${CJK_FAMILY}:style=Regular`), fontFile(`${CJK_FAMILY}:style=Bold`)]),
  ];
  return cache.files;
}
