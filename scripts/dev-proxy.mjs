// `ng serve` hands the service's paths to the substitute service, so the live-reloading app talks to it as
// the built app does. The Host header is kept: the service builds attachment addresses from it, and those
// then come back through this proxy too.
const target = `http://127.0.0.1:${process.env.SERVICE_PORT || process.env.PORT || 8899}`;

export default {
  '/toubiao': { target, changeOrigin: false },
  '/MobileVersionUpdate.aspx': { target, changeOrigin: false },
  '/files': { target, changeOrigin: false },
};
