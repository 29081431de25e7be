const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const xml = (text: string) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);

/** Clients that install through an over-the-air manifest: the app's web view on iOS, and Apple's native HTTP. */
const APPLE_MOBILE = /\b(?:iPhone|iPad|iPod)\b|\bCFNetwork\/\S+ Darwin\//;
/** Every iOS browser names Safari; the app's own web view does not. A browser runs the web app, which downloads. */
const BROWSER = /\bSafari\//;

export function isAppleMobile(userAgent: string | undefined): boolean {
  return userAgent !== undefined && APPLE_MOBILE.test(userAgent) && !BROWSER.test(userAgent);
}

/** Where the manifest of a published version is served; path pieces only, so it can stand in an itms-services link. */
export function manifestPath(packageName: string, version: string): string {
  return `/ios/${packageName}/${version}.plist`;
}

/** The iOS package beside the Android one: the same address with ".ipa" in place of its extension. */
export function iosPackageUrl(androidUrl: string): string {
  const path = androidUrl.replace(/[?#].*$/, '');
  const dot = path.lastIndexOf('.');
  return (dot > path.lastIndexOf('/') ? path.slice(0, dot) : path) + '.ipa';
}

/** The over-the-air install manifest (a property list) that iOS reads from an itms-services link. */
export function installManifest(app: { packageUrl: string; bundleId: string; version: string; title: string }): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>items</key>
  <array>
    <dict>
      <key>assets</key>
      <array>
        <dict>
          <key>kind</key><string>software-package</string>
          <key>url</key><string>${xml(app.packageUrl)}</string>
        </dict>
      </array>
      <key>metadata</key>
      <dict>
        <key>bundle-identifier</key><string>${xml(app.bundleId)}</string>
        <key>bundle-version</key><string>${xml(app.version)}</string>
        <key>kind</key><string>software</string>
        <key>title</key><string>${xml(app.title)}</string>
      </dict>
    </dict>
  </array>
</dict>
</plist>
`;
}
