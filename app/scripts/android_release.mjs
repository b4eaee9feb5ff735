// The release workflow's two steps around the Android build, run from the repository's top folder:
//   node app/scripts/android_release.mjs check <tag>                 before building: the tag and app/build.json agree
//   node app/scripts/android_release.mjs pack <tag> <apk> <out dir>  after: the package, its sha256 and version.json
// version.json is the file the service's releases folder holds (see the README's Updates).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// Android refuses a larger versionCode.
const MAX_BUILD = 2100000000;

class ReleaseError extends Error {}

const git = (...args) => execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** app/build.json as of `ref`, or of the checked-out files without one; null where that tag has none. */
function buildFile(ref) {
  let text;
  try {
    text = ref ? git('show', `${ref}:app/build.json`) : readFileSync('app/build.json', 'utf8');
  } catch {
    if (!ref) throw new ReleaseError('app/build.json cannot be read: run this from the repository\'s top folder');
    return null;
  }
  const where = ref ? `app/build.json at ${ref}` : 'app/build.json';
  let release;
  try {
    release = JSON.parse(text);
  } catch {
    throw new ReleaseError(`${where} is not JSON`);
  }
  if (!Number.isSafeInteger(release?.build) || release.build < 1 || release.build > MAX_BUILD) {
    throw new ReleaseError(`${where}: "build" must be a whole number from 1 to ${MAX_BUILD}`);
  }
  if (typeof release?.version !== 'string' || release.version.trim() === '') {
    throw new ReleaseError(`${where}: "version" must be a text such as "1.2.0"`);
  }
  return release;
}

function check(tag) {
  const release = buildFile(null);
  if (tag !== `v${release.version}`) {
    throw new ReleaseError(`the tag ${tag} does not name app/build.json's version ${release.version}: tag it v${release.version}`);
  }
  // Every installed app takes an update only when its build is above the one it runs.
  for (const other of git('tag', '--list', 'v*').split('\n').filter((t) => t !== '' && t !== tag)) {
    const earlier = buildFile(`refs/tags/${other}`);
    if (earlier && earlier.build >= release.build) {
      throw new ReleaseError(
        `app/build.json's build ${release.build} is not above ${other}'s ${earlier.build}: raise "build" in app/build.json`,
      );
    }
  }
  return release;
}

/** An annotated tag's message is what the update dialog tells owners; a lightweight tag says nothing. */
function tagMessage(tag) {
  const ref = `refs/tags/${tag}`;
  if (git('for-each-ref', '--format=%(objecttype)', ref).trim() !== 'tag') return '';
  const subject = git('for-each-ref', '--format=%(contents:subject)', ref).trim();
  const body = git('for-each-ref', '--format=%(contents:body)', ref).trim();
  return body ? `${subject}\n\n${body}` : subject;
}

function pack(tag, apk, outDir) {
  const release = check(tag);
  const file = `velkaro-${release.build}.apk`;
  mkdirSync(outDir, { recursive: true });
  copyFileSync(apk, join(outDir, file));
  const sha256 = createHash('sha256').update(readFileSync(join(outDir, file))).digest('hex');
  // The form `sha256sum -c` reads.
  writeFileSync(join(outDir, `${file}.sha256`), `${sha256}  ${file}\n`);
  const manifest = { build: release.build, force: false, message: tagMessage(tag), file };
  writeFileSync(join(outDir, 'version.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${file} (sha256 ${sha256}) and version.json for build ${release.build} are in ${outDir}`);
}

const [command, ...args] = process.argv.slice(2);
try {
  if (command === 'check' && args.length === 1) {
    const release = check(args[0]);
    console.log(`${args[0]}: version ${release.version}, build ${release.build}`);
  } else if (command === 'pack' && args.length === 3) {
    pack(args[0], args[1], args[2]);
  } else {
    console.error(`usage: node ${basename(process.argv[1])} check <tag> | pack <tag> <apk> <out dir>`);
    process.exit(2);
  }
} catch (err) {
  if (!(err instanceof ReleaseError)) throw err;
  console.error(err.message);
  process.exit(1);
}
