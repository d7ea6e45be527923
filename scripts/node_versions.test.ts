import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// The README says which Node versions are tried and names every package that warns on them.

const readme = readFileSync('README.md', 'utf8');
const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[] }>;
};

/** The Node versions the README says are tried, and the lowest one package.json accepts. */
function versionsToCheck(): string[] {
  const tried = [...readme.matchAll(/tried on Node (\d+\.\d+)/g)].map(([, version]) => version!);
  const lowest = semver.minVersion(manifest.engines.node)!.version;
  return [lowest, ...tried.map((version) => semver.coerce(version)!.version)];
}

/** The installed packages whose declared Node versions leave out `version`: npm warns for each. */
function warningPackages(version: string): string[] {
  return Object.entries(lock.packages).flatMap(([path, entry]) => {
    const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    if (!path || !range || semver.satisfies(version, range, { includePrerelease: true })) return [];
    return [path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)];
  });
}

describe('the README on Node versions', () => {
  it('names the versions tried and the lowest that package.json accepts', () => {
    expect(readme).toMatch(/tried on Node \d+\.\d+/);
    expect(readme).toContain(`Node ${semver.minVersion(manifest.engines.node)!.major}.`);
  });

  it.each(versionsToCheck())('names every package that warns on Node %s', (version) => {
    for (const name of warningPackages(version)) expect(readme).toContain(`\`${name}\``);
  });
});
