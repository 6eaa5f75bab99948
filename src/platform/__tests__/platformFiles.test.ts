import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A module that no app code imports yet on some platform is not resolved by
// that platform's type-check, so its files are checked here.
const SRC = join(__dirname, '..', '..');
const PLATFORM = join(SRC, 'platform');
const PLATFORMS = ['native', 'web', 'node'];
const SPLIT = /^(.+)\.(native|web|node|android|types)\.tsx?$/;

const sources = (readdirSync(SRC, { recursive: true }) as string[]).filter(
  (file) => !file.split(/[\\/]/).includes('__tests__'),
);

/** Every module split by platform, as its path from src without extension. */
const splitModules = [...new Set(sources.flatMap((file) => SPLIT.exec(file)?.[1] ?? []))];

describe('Platform files', () => {
  it('every module split by platform has its interface and one file for each platform', () => {
    const missing = splitModules.flatMap((module) =>
      [...PLATFORMS, 'types']
        .map((kind) => `${module}.${kind}.ts`)
        .filter((file) => !sources.includes(file)),
    );
    expect(missing).toEqual([]);
  });

  it('no module split by platform has a file without a platform, which a bundler would fall back to', () => {
    expect(splitModules.filter((module) => sources.includes(`${module}.ts`))).toEqual([]);
  });

  it("the README's table lists the platform layer's modules", () => {
    const readme = readFileSync(join(PLATFORM, 'README.md'), 'utf8');
    const listed = [...readme.matchAll(/^\| `(\w+)` /gm)].map((row) => row[1]).sort();
    const modules = splitModules
      .map((module) => relative('platform', module))
      .filter((module) => !module.startsWith('..'));
    expect(listed).toEqual([...modules, 'http'].sort());
  });
});
