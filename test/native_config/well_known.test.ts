/*
 * Checks the script that makes the two files a site serves to prove its link with the app, one for
 * Android and one for iOS. The argument parsing and the content are tested by calling its exported
 * functions; the printed output, the --out folder and the exit status by running it as a separate
 * process. Both ways share the same sample arguments and `expectedFiles`.
 */
import { execFileSync, spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { parseArguments, wellKnownFiles } from '../../scripts/well_known';

const SCRIPT = path.join(__dirname, '../../scripts/well_known.js');
/**
 * Made-up bytes in the form of a SHA-256 digest, 32 pairs of hex digits: 00:07:0E and so on up to
 * D9, as 31 * 7 = 217 still fits in one byte.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * Starts with a lower-case "ff", which makes it a second certificate and also an input that the
 * script has to turn to upper case.
 */
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^00/, 'ff');
const TEAM_ID = 'ABCDE12345';

const expectedFiles = {
  'assetlinks.json': [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'br.com.baltrin.mobile',
        sha256_cert_fingerprints: [FINGERPRINT, OTHER_FINGERPRINT.toUpperCase()],
      },
    },
  ],
  'apple-app-site-association': {
    applinks: {
      details: [{ appIDs: ['ABCDE12345.br.com.baltrin.mobile'], components: [{ '/': '*' }] }],
    },
  },
};

/**
 * --sha256 is given twice, as an app may be signed with more than one key; the order is kept in
 * the output.
 */
const goodArguments = [
  '--sha256',
  FINGERPRINT,
  '--sha256',
  OTHER_FINGERPRINT,
  '--team-id',
  TEAM_ID,
];

describe('the well-known files script', () => {
  test('names the app by its ids and every given certificate, in upper case', () => {
    expect(wellKnownFiles(parseArguments(goodArguments))).toEqual(expectedFiles);
  });

  // Each row breaks one thing in otherwise good arguments, so the message can only come from that.
  // In the unknown option's pattern the dot stops at a line end, so the usage has to start on the
  // line after the reason.
  test.each([
    ['no fingerprint', ['--team-id', TEAM_ID], /Missing --sha256/],
    ['a short fingerprint', ['--sha256', 'AA:BB', '--team-id', TEAM_ID], /Not a SHA-256/],
    [
      'a fingerprint without colons',
      ['--sha256', FINGERPRINT.replace(/:/g, ''), '--team-id', TEAM_ID],
      /Not a SHA-256/,
    ],
    [
      'a fingerprint with a letter past F',
      ['--sha256', FINGERPRINT.replace(/^00/, 'G0'), '--team-id', TEAM_ID],
      /Not a SHA-256/,
    ],
    ['no team id', ['--sha256', FINGERPRINT], /Missing --team-id/],
    ['a lower-case team id', ['--sha256', FINGERPRINT, '--team-id', 'abcde12345'], /Not an Apple/],
    ['a 9-character team id', ['--sha256', FINGERPRINT, '--team-id', 'ABCDE1234'], /Not an Apple/],
    ['an unknown option', [...goodArguments, '--team', TEAM_ID], /Unknown option.*\n.*Usage/],
    ['a stray argument', [...goodArguments, 'extra'], /Usage/],
  ])('refuses %s', (_, args, message) => {
    expect(() => parseArguments(args)).toThrow(message);
  });

  test("the README's example runs as written", () => {
    const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
    // Takes the first such line of the README. It is split at spaces, without a shell, so the
    // example cannot use quotes or line continuations.
    const command = /^node scripts\/well_known\.js (.+)$/m.exec(readme);
    expect(command).not.toBeNull();
    const output = execFileSync(process.execPath, [SCRIPT, ...command![1].split(/\s+/)], {
      encoding: 'utf8',
    });
    expect(output).toContain('https://app.baltrin.com.br/.well-known/assetlinks.json');
    expect(output).toContain('"ABCDE12345.br.com.baltrin.mobile"');
  });

  test('prints each file under the address the site serves it from', () => {
    const output = execFileSync(process.execPath, [SCRIPT, ...goodArguments], { encoding: 'utf8' });
    // The capture group keeps the addresses in the result, which alternates address and JSON after
    // the slice drops what precedes the first address. Two files give four pieces, paired up
    // below.
    const sections = output.split(/^(https:\/\/\S+)$/m).slice(1);
    const printed = Object.fromEntries(
      Array.from({ length: sections.length / 2 }, (_, i) => [
        sections[2 * i],
        JSON.parse(sections[2 * i + 1]),
      ]),
    );
    expect(printed).toEqual({
      'https://app.baltrin.com.br/.well-known/assetlinks.json': expectedFiles['assetlinks.json'],
      'https://app.baltrin.com.br/.well-known/apple-app-site-association':
        expectedFiles['apple-app-site-association'],
    });
  });

  test('writes the files into .well-known/ of the --out folder', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'baltrin-well-known-'));
    try {
      // The folder starts empty, so the script has to create .well-known/ itself.
      execFileSync(process.execPath, [SCRIPT, ...goodArguments, '--out', out]);
      for (const [name, content] of Object.entries(expectedFiles)) {
        expect(JSON.parse(readFileSync(path.join(out, '.well-known', name), 'utf8'))).toEqual(
          content,
        );
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('fails with the reason and prints nothing on bad arguments', () => {
    // spawnSync returns the status and both streams, where execFileSync would throw on a non-zero
    // exit.
    const run = spawnSync(process.execPath, [SCRIPT, '--sha256', 'AA:BB', '--team-id', TEAM_ID], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Nothing on stdout means that redirecting the output to a file never leaves an error text in
    // it.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('Not a SHA-256 fingerprint: "AA:BB"');
  });
});
