/** What a browser cannot ask the platform for; kept equal to package.json and capacitor.config.ts by a unit test. */
export const BUILD_INFO = {
  version: '1.0.0',
  packageName: 'com.quorvane.pelmora',
  displayName: 'Pelmora',
} as const;
