/**
 * Values fixed in the build and shared with the trading-network service, which imports this module too.
 * An empty host means, in a browser, the origin the page was served from.
 */
export const SETTINGS = {
  tradingHost: '',
  versionHost: '',
  servicePort: 8899,
  servicePath: '/toubiao/TouBiaoService.ashx',
  updatePath: '/MobileVersionUpdate.aspx',
  cipherKey: 'Qv#2026!',
  tokenPrefix: 'QVTOUBIAO|',
  cipherTableWords: [0x4a1f0c37, 0x12e4b9d0, 0x7c3355a1, 0x0b96f2e8] as readonly number[],
  hotline: '4006889999',
} as const;
