// Prints the two files the site must serve under /.well-known/ for its links to open the
// app: assetlinks.json (Android App Links) and apple-app-site-association (iOS universal
// links). With --out DIR it writes them into DIR/.well-known/ instead.
//
//   node scripts/well_known.js --sha256 AA:BB:...:FF [--sha256 ...] --team-id ABCDE12345
//
// --sha256 is the SHA-256 fingerprint of a certificate the app is signed with (keytool or
// the Play Console shows it); give each one that signs builds users install, such as the
// upload key and Play's app signing key. --team-id is the Apple Developer team id.
const fs = require('fs');
const path = require('path');
const { parseArgs } = require('util');

const ROOT = path.join(__dirname, '..');

const USAGE =
  'Usage: node scripts/well_known.js --sha256 <AA:BB:...> [--sha256 ...] --team-id <TEAMID> [--out <dir>]';
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/i;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function parseArguments(args) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        sha256: { type: 'string', multiple: true },
        'team-id': { type: 'string' },
        out: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new Error(`${error.message}\n${USAGE}`);
  }
  const fingerprints = values.sha256 ?? [];
  if (fingerprints.length === 0) {
    throw new Error(`Missing --sha256, the signing certificate's SHA-256 fingerprint.\n${USAGE}`);
  }
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `Not a SHA-256 fingerprint: "${fingerprint}". Expected 32 hexadecimal pairs separated by colons, such as 14:6D:E9:...:B4.`,
      );
    }
  }
  const teamId = values['team-id'];
  if (teamId === undefined) {
    throw new Error(`Missing --team-id, the Apple Developer team id.\n${USAGE}`);
  }
  if (!TEAM_ID.test(teamId)) {
    throw new Error(
      `Not an Apple team id: "${teamId}". Expected 10 uppercase letters or digits, such as ABCDE12345.`,
    );
  }
  return {
    fingerprints: [...new Set(fingerprints.map((fingerprint) => fingerprint.toUpperCase()))],
    teamId,
    out: values.out,
  };
}

function appIds() {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  return { androidPackage: exp.android.package, iosBundleId: exp.ios.bundleIdentifier };
}

function assetLinks(androidPackage, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

// The app needs iOS 16 or later, so only the form iOS 13 introduced is written.
function appSiteAssociation(teamId, iosBundleId) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${iosBundleId}`], components: [{ '/': '*' }] }],
    },
  };
}

function wellKnownFiles({ fingerprints, teamId }) {
  const { androidPackage, iosBundleId } = appIds();
  return {
    'assetlinks.json': assetLinks(androidPackage, fingerprints),
    'apple-app-site-association': appSiteAssociation(teamId, iosBundleId),
  };
}

function main(args) {
  const options = parseArguments(args);
  const { host } = require('../src/site.json');
  const files = wellKnownFiles(options);
  for (const [name, content] of Object.entries(files)) {
    const text = `${JSON.stringify(content, null, 2)}\n`;
    if (options.out) {
      const dir = path.join(options.out, '.well-known');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
      console.log(`${path.join(dir, name)}, to serve as https://${host}/.well-known/${name}`);
    } else {
      console.log(`https://${host}/.well-known/${name}\n${text}`);
    }
  }
}

module.exports = { parseArguments, wellKnownFiles };

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
