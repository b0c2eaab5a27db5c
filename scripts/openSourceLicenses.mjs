// The licences of the libraries the app ships: every package in the production dependency
// tree of package.json, read from node_modules as npm installed it. The build puts the list
// into the module the licence page imports; run alone, this prints it as JSON.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LICENCE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Node's lookup: the nearest node_modules/<name> from `fromDir` up to the root. */
function resolvePackage(name, fromDir, root) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (dir === root || dir === path.dirname(dir)) return undefined;
  }
}

function declaredLicence(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) {
    return pkg.licenses.map((l) => (typeof l === 'string' ? l : l.type)).join(' OR ');
  }
  return 'UNKNOWN';
}

/** The text under a readme's "License" heading (`## License` or underlined), up to the next heading. */
function readmeLicenceSection(text) {
  const lines = text.split(/\r?\n/);
  const underline = (i) => i < lines.length && /^(=+|-+)\s*$/.test(lines[i]) && lines[i - 1].trim() !== '';
  const heading = (i) => /^#{1,6}\s/.test(lines[i]) || underline(i + 1);
  const start = lines.findIndex((l, i) => /^(#{1,6}\s*)?licen[cs]e\s*$/i.test(l.trim()) && heading(i));
  if (start < 0) return '';
  const from = underline(start + 1) ? start + 2 : start + 1;
  let end = from;
  while (end < lines.length && !heading(end)) end++;
  return lines.slice(from, end).join('\n').trim();
}

/** The package's own licence files; else the licence section of its readme. */
function licenceText(dir, licence) {
  const files = fs
    .readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f) && fs.statSync(path.join(dir, f)).isFile())
    .sort();
  if (files.length > 0) {
    return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8').trim()).join('\n\n');
  }
  const readme = fs.readdirSync(dir).find((f) => /^readme(\.md)?$/i.test(f));
  if (readme) {
    const section = readmeLicenceSection(fs.readFileSync(path.join(dir, readme), 'utf8'));
    if (section !== '') return section;
  }
  return `The package ships no licence text; its package.json declares: ${licence}.`;
}

/**
 * Every production dependency, direct or not, with its version, declared licence and
 * licence text, sorted by name and version. Optional dependencies count where installed
 * (a platform's native binary); peers are the dependants' own, so they come in only when
 * some package depends on them.
 */
export function collectLicences(root = process.cwd()) {
  root = fs.realpathSync(root);
  const app = readJson(path.join(root, 'package.json'));
  const seen = new Map();
  const queue = [
    {
      deps: { ...app.optionalDependencies, ...app.dependencies },
      dir: root,
      optional: app.optionalDependencies ?? {},
    },
  ];
  while (queue.length > 0) {
    const { deps, dir, optional } = queue.shift();
    for (const name of Object.keys(deps ?? {}).sort()) {
      const pkgDir = resolvePackage(name, dir, root);
      if (!pkgDir) {
        if (name in optional) continue;
        throw new Error(`${name}, a production dependency, is not installed: run npm ci`);
      }
      if (seen.has(pkgDir)) continue;
      const pkg = readJson(path.join(pkgDir, 'package.json'));
      const licence = declaredLicence(pkg);
      seen.set(pkgDir, {
        name: pkg.name ?? name,
        version: pkg.version ?? '',
        license: licence,
        text: licenceText(pkgDir, licence),
      });
      queue.push({
        deps: { ...pkg.optionalDependencies, ...pkg.dependencies },
        dir: pkgDir,
        optional: pkg.optionalDependencies ?? {},
      });
    }
  }
  return [...seen.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

/**
 * The build's side: the source module `modulePath` (which holds a placeholder) is given the
 * list instead, made afresh at each build, so nothing generated is committed or goes stale.
 */
export function openSourceLicencesPlugin({ modulePath, root = process.cwd() }) {
  const target = path.resolve(root, modulePath);
  return {
    name: 'open-source-licenses',
    load(id) {
      if (path.resolve(id.split('?')[0]) !== target) return undefined;
      return `export default ${JSON.stringify(collectLicences(root))};\n`;
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  process.stdout.write(`${JSON.stringify(collectLicences(), null, 2)}\n`);
}
