// The maps library's entry script. The drawing code ships inside the app; this script only tells the app that
// the library was reached and may be used, as a hosted library's loader would.
(function () {
  var language = null;
  try {
    language = new URL(document.currentScript.src).searchParams.get('language');
  } catch (error) {
    language = null;
  }
  window.qvMapsLibrary = { ready: true, version: '1.0', language: language };
  window.dispatchEvent(new Event('qv-maps-library-ready'));
})();
