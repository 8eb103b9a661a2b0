// The resources a generated Android project refers to, and whether each is there: a missing
// one stops resource linking, and with it every build.
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';

const REFERENCE =
  /@(?:\+)?(drawable|color|style|string|mipmap|xml|dimen|integer|bool|anim|layout|raw)\/([A-Za-z0-9_.]+)/g;

// AppCompat's own resources (React Native's template depends on the library), which the
// template's text field drawable uses.
const APPCOMPAT = /^abc_/;

function xmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) return xmlFiles(file);
    return file.endsWith('.xml') ? [file] : [];
  });
}

/** The resources one res/ folder holds, as "type/name". */
function resourcesIn(res: string): Set<string> {
  const found = new Set<string>();
  if (!existsSync(res)) return found;
  for (const folder of readdirSync(res)) {
    const type = folder.split('-')[0];
    const dir = path.join(res, folder);
    for (const file of readdirSync(dir)) {
      if (type !== 'values') {
        found.add(`${type}/${file.replace(/\..*$/, '')}`);
        continue;
      }
      const text = readFileSync(path.join(dir, file), 'utf8');
      for (const match of text.matchAll(/<(\w[\w-]*)\s[^>]*name="([^"]+)"/g)) {
        const [, element, name] = match;
        const typed = /type="(\w+)"/.exec(match[0]);
        const kind = element === 'item' && typed ? typed[1] : element;
        found.add(`${kind === 'string-array' ? 'array' : kind}/${name}`);
      }
    }
  }
  return found;
}

/** The res/ folders of the libraries in node_modules, which the build merges in. */
function libraryResources(nodeModules: string): Set<string> {
  const found = new Set<string>();
  const packages = readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(path.join(nodeModules, entry)).map((name) => path.join(entry, name))
      : [entry],
  );
  for (const name of packages) {
    for (const resource of resourcesIn(path.join(nodeModules, name, 'android/src/main/res'))) {
      found.add(resource);
    }
  }
  return found;
}

/**
 * The references of the generated app module (its manifest and every XML resource) to a
 * resource that is neither in its res/, nor the framework's (@android:), nor a library's.
 */
export function missingAndroidResources(appMain: string, nodeModules: string): string[] {
  const own = resourcesIn(path.join(appMain, 'res'));
  let libraries: Set<string> | null = null;
  const missing = new Set<string>();
  for (const file of [
    path.join(appMain, 'AndroidManifest.xml'),
    ...xmlFiles(path.join(appMain, 'res')),
  ]) {
    for (const [, type, name] of readFileSync(file, 'utf8').matchAll(REFERENCE)) {
      const resource = `${type}/${name}`;
      if (own.has(resource) || APPCOMPAT.test(name)) continue;
      libraries ??= libraryResources(nodeModules);
      if (libraries.has(resource)) continue;
      missing.add(`@${resource} in ${path.relative(appMain, file)}`);
    }
  }
  return [...missing];
}
