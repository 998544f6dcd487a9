// The licence file that lists every Lucide icon and the images it went into.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { LUCIDE, LUCIDE_VERSION, lucideUse, write } from './draw'

export function makeLicenses(): void {
  const rows = [...lucideUse.entries()].sort(([a], [b]) => a.localeCompare(b))
    .map(([name, files]) => `| ${name} | ${[...files].sort().join(', ')} |`)
  const md = [
    '# Image sources and licences',
    '',
    'Every image under `img/` and `gif/` is drawn by `scripts/assets/` (`npm run assets`); do not edit them by hand.',
    'Designs, colours, badges, emblems, the spinner and all illustrations are this project\'s own.',
    '',
    `Line icons are from Lucide (npm package \`lucide-static\` ${LUCIDE_VERSION}, ISC licence; a few are derived from Feather, MIT licence), recoloured and rasterised:`,
    '',
    '| Lucide icon | used in |',
    '| --- | --- |',
    ...rows,
    '',
    'Text is set in DejaVu Sans (npm package `dejavu-fonts-ttf`; Bitstream Vera licence, DejaVu changes public domain) and rasterised into the images; no font file is shipped.',
    '',
    '## Lucide licence',
    '',
    '```',
    readFileSync(join(LUCIDE, 'LICENSE'), 'utf8').trim(),
    '```',
    '',
  ].join('\n')
  write('img/LICENSES.md', md)
}
