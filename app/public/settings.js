// Settings of the page. The desktop shell sets window.qimuSettings before this file runs;
// a static deployment edits the values below.
window.qimuSettings = Object.assign(
  {
    serviceBaseUrl: 'http://127.0.0.1:8787',
    templateAdmin: 'halvor',
    // The maker's contact details in "联系我们"; left empty, the section points at the help centre.
    contactPhone: '',
    contactEmail: '',
    contactWebsite: '',
    contactHours: '',
  },
  window.qimuSettings || {},
);
