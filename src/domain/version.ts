// The app's version and where its updates lie under the update location. The service serves
// the manifest and the package at these same paths, so both read them here.

/** The app's own version name. */
export const APP_VERSION = '2.1.2';
export const MANIFEST_PATH = 'version/ios/version_tamrel.xml';
export const PACKAGE_PATH = 'version/android/app-ombrix.apk';

/** The text between the first "<name>" and the next "</name>", when it is a version. */
export function newestVersion(manifest: string): string | undefined {
  const start = manifest.indexOf('<name>');
  if (start < 0) return undefined;
  const end = manifest.indexOf('</name>', start + 6);
  if (end < 0) return undefined;
  const text = manifest.slice(start + 6, end).trim();
  return /^\d+(\.\d+)*$/.test(text) ? text : undefined;
}

/** Compares whole numbers from the left, a missing one counting as 0: <0, 0 or >0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
