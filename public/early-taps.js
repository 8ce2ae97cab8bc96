// Remembers a tap on the home screen that the page draws itself, made before the app's script has
// run; the app replays it once its own home screen has taken the page's place. A separate file,
// as the page's content security policy refuses inline scripts.
(function () {
  // 长辈版 shows from the first frame on the web, where the local state is this page's storage.
  try {
    if (localStorage.getItem('CapacitorStorage.elderMode') === 'on') document.documentElement.dataset.elder = 'on';
  } catch (e) {
    // storage refused: the app applies it once it starts
  }
  document.addEventListener(
    'click',
    function (event) {
      var control = event.target instanceof Element ? event.target.closest('[data-early-home] [data-tap]') : null;
      if (!control) return;
      window.__earlyTap = { tap: control.getAttribute('data-tap'), target: control.getAttribute('data-target') };
    },
    true,
  );
})();
