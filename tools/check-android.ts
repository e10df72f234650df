// Proves the phone build's configuration without an Android SDK: generates the native Android
// project from app.json in a temporary copy of the app (never in the repository) and checks the
// manifest and Gradle settings that the configuration must produce. Beside it, the app's code is
// bundled for Android (Hermes bytecode) and for the web, so a module that only the phone's build
// reaches cannot break it unseen.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { deferSharedChunk } from './web/build';

const ROOT = join(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'data', '.expo', 'coverage']);

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// The permissions whose prompt texts the configuration carries: camera, and the microphone for
// voice search; then the quiz reminders: showing notifications, and restoring their date
// triggers after a reboot.
const REQUIRED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const SPEECH_SERVICES = ['com.google.android.googlequicksearchbox', 'com.google.android.tts'];

function permissionTags(manifest: string, name: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes(`android:name="${name}"`));
}

function checkAndroidProject(android: string): string[] {
  const problems: string[] = [];
  const read = (path: string) => readFileSync(join(android, path), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const gradle = read('app/build.gradle');
  const colors = read('app/src/main/res/values/colors.xml');
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  expect(/applicationId ['"]ru\.nyamzor\.app['"]/.test(gradle), 'applicationId is not ru.nyamzor.app');
  expect(/versionCode 5\b/.test(gradle), 'versionCode is not 5');
  expect(/versionName ["']1\.0\.3["']/.test(gradle), 'versionName is not 1.0.3');
  expect(
    /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*<data android:scheme="nyamzor"\/>/.test(manifest),
    'no intent filter for the scheme nyamzor',
  );
  for (const name of REQUIRED) {
    const tags = permissionTags(manifest, name);
    expect(tags.length > 0 && tags.every((tag) => !tag.includes('tools:node="remove"')), `${name} is not granted`);
  }
  // A blocked permission may only appear as a removal, which drops it when Gradle merges the
  // manifests of all libraries.
  for (const name of BLOCKED) {
    const tags = permissionTags(manifest, name);
    expect(
      tags.every((tag) => tag.includes('tools:node="remove"')),
      `${name} is requested instead of removed`,
    );
  }
  for (const name of SPEECH_SERVICES) {
    expect(manifest.includes(`<package android:name="${name}"/>`), `speech service ${name} is not visible to the app`);
  }
  // Without it Android 11+ answers "cannot open" for the map app's link and clinics open on the web.
  expect(
    /<queries>(?:(?!<\/queries>)[\s\S])*<intent>(?:(?!<\/intent>)[\s\S])*<data android:scheme="yandexmaps"\/>/.test(
      manifest,
    ),
    'the map app (scheme yandexmaps) is not visible to the app',
  );
  // The notifications library re-schedules pending date triggers when the phone has booted.
  const notificationsLibrary = readFileSync(
    join(ROOT, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(
    notificationsLibrary.includes('android.intent.action.BOOT_COMPLETED'),
    'reminders are not restored after a reboot',
  );
  // The photo recognition runtime is a bridge module that its own plugin links into the app.
  expect(gradle.includes("implementation project(':onnxruntime-react-native')"), 'the ONNX runtime is not linked');
  expect(manifest.includes('android:screenOrientation="portrait"'), 'the activity is not portrait');
  expect(manifest.includes('android:enableOnBackInvokedCallback="false"'), 'the predictive back gesture is not off');
  expect(/name="iconBackground">#FF7A45</i.test(colors), 'adaptive icon background is not #FF7A45');
  expect(/name="splashscreen_background">#FF7A45</i.test(colors), 'splash background is not #FF7A45');
  expect(/name="notification_icon_color">#FF6B35</i.test(colors), 'notification colour is not #FF6B35');
  expect(existsSync(join(android, 'app/src/main/res/drawable-xxxhdpi/notification_icon.png')), 'no notification icon');
  return problems;
}

const ORT_GRADLE = 'node_modules/onnxruntime-react-native/android/build.gradle';

/**
 * The photo recognition runtime's Gradle file as installed. As published it calls VersionNumber,
 * which Gradle 9 (the SDK's Android template) no longer has, and takes whichever onnxruntime-android
 * is newest on the day of the build; the patch in patches/, applied by patch-package after every
 * install, fixes both.
 */
function checkOnnxGradle(): string[] {
  const gradle = readFileSync(join(ROOT, ORT_GRADLE), 'utf8');
  const { version } = JSON.parse(
    readFileSync(join(ROOT, 'node_modules/onnxruntime-react-native/package.json'), 'utf8'),
  ) as { version: string };
  const unpatched = 'the patch in patches/ is not applied (npm install runs patch-package)';
  const problems: string[] = [];
  if (gradle.includes('VersionNumber'))
    problems.push(`${ORT_GRADLE} calls VersionNumber, which Gradle 9 removed: ${unpatched}`);
  if (gradle.includes('latest.integration')) {
    problems.push(
      `${ORT_GRADLE} takes the newest native runtime of the day of the build (latest.integration): ${unpatched}`,
    );
  }
  const pinned = /^def ORT_VERSION = '([^']+)'$/m.exec(gradle)?.[1];
  if (pinned !== version || !gradle.includes('"com.microsoft.onnxruntime:onnxruntime-android:${ORT_VERSION}@aar"')) {
    problems.push(
      `${ORT_GRADLE} does not pin com.microsoft.onnxruntime:onnxruntime-android to ${version}, the JS package's release (ORT_VERSION: ${pinned ?? 'none'})`,
    );
  }
  return problems;
}

interface Run {
  status: number | null;
  output: string;
}

/** Runs `npx` with the arguments in `cwd`, offline, and collects what it prints. */
function npx(args: string[], cwd: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      // A check, not a release: the bundles may carry the demo legal settings.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NZ_DEMO_BUILD: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

const bytes = (count: number) => count.toLocaleString('en-US');

/** The sizes of the exported bundles, or the problems that make the export a failure. */
function bundleSizes(out: string, output: string): { report: string } | { problems: string[] } {
  const files = (platform: string, suffix: string) => {
    const dir = join(out, '_expo/static/js', platform);
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((name) => name.endsWith(suffix))
      .map((name) => ({ name, size: statSync(join(dir, name)).size }));
  };
  const android = files('android', '.hbc');
  const web = files('web', '.js');
  const problems: string[] = [];
  if (android.length !== 1) problems.push(`expected one Android bundle of Hermes bytecode, found ${android.length}`);
  if (web.length === 0) problems.push('no web bundle');
  if (problems.length > 0) return { problems };
  const modules = (platform: string) =>
    new RegExp(`${platform} Bundled \\S+ \\S+ \\((\\d+) modules\\)`).exec(output)?.[1] ?? '?';
  // The page loads its entry scripts at once; the other chunks, the shared one among them as the
  // app's build moves it, when a screen asks for them.
  deferSharedChunk(out);
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const first = web.filter((file) => page.includes(file.name)).reduce((sum, file) => sum + file.size, 0);
  const all = web.reduce((sum, file) => sum + file.size, 0);
  return {
    report:
      `Android bundle: ${bytes(android[0]!.size)} bytes of Hermes bytecode (${modules('Android')} modules); ` +
      `web: ${bytes(first)} bytes of JavaScript loaded by the page, ${bytes(all)} in ${web.length} files (${modules('Web')} modules).\n`,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nz-android-'));
  const bundles = mkdtempSync(join(tmpdir(), 'nz-bundles-'));
  try {
    cpSync(ROOT, work, {
      recursive: true,
      filter: (source) =>
        !relative(ROOT, source)
          .split(sep)
          .some((part) => SKIP.has(part)),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    // The two take a while each and touch different folders, so they run side by side.
    const [prebuild, exported] = await Promise.all([
      npx(['expo', 'prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE], work),
      npx(['expo', 'export', '-p', 'android', '-p', 'web', '--output-dir', bundles], ROOT),
    ]);
    if (prebuild.status !== 0) {
      process.stderr.write(`${prebuild.output}\nprebuild failed\n`);
      process.exit(1);
    }
    if (exported.status !== 0) {
      process.stderr.write(`${exported.output}\nexpo export -p android -p web failed\n`);
      process.exit(1);
    }
    const warnings = prebuild.output.split('\n').filter((line) => line.includes('»'));
    const sizes = bundleSizes(bundles, exported.output);
    const problems = [
      ...checkOnnxGradle(),
      ...checkAndroidProject(join(work, 'android')),
      ...warnings.map((line) => `prebuild warned: ${line.trim()}`),
      ...('problems' in sizes ? sizes.problems.map((problem) => `export: ${problem}`) : []),
    ];
    if (problems.length > 0) {
      process.stderr.write(`Android configuration check failed:\n${problems.map((p) => `- ${p}`).join('\n')}\n`);
      process.exit(1);
    }
    process.stdout.write(
      'Android configuration check passed: app id, scheme, permissions, speech services, map app, ONNX runtime and its Gradle file, colours.\n',
    );
    if ('report' in sizes) process.stdout.write(sizes.report);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(bundles, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
