// Remembers a tap on the home screen that the page draws itself, made before the app's script has
// run; the app replays it once its own home screen has taken the page's place. A separate file,
// as the page's content security policy refuses inline scripts.
(function () {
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
