// Writes every packaged asset into public/ (or --out DIR); --contact-sheet also draws
// .tmp/contact_sheet.png from what was written, for a look at all the pictures at once.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { assetCatalog, writeAssets } from './assets/catalog';
import { contactSheetPng } from './assets/contact_sheet';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(repoRoot, 'public') },
    'contact-sheet': { type: 'boolean', default: false },
  },
});
const outDir = resolve(values.out);

const entries = assetCatalog();
writeAssets(outDir, entries);
console.log(`wrote ${entries.length} files under ${outDir}`);

if (values['contact-sheet']) {
  const sheet = join(repoRoot, '.tmp', 'contact_sheet.png');
  mkdirSync(dirname(sheet), { recursive: true });
  writeFileSync(sheet, await contactSheetPng(outDir));
  console.log(`contact sheet: ${sheet}`);
}
