// Settings of the page. The desktop shell sets window.qimuSettings before this file runs;
// a static deployment edits the values below.
window.qimuSettings = Object.assign(
  {
    serviceBaseUrl: 'http://127.0.0.1:8787',
    templateAdmin: 'halvor',
  },
  window.qimuSettings || {},
);
