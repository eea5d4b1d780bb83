// Runs before the first paint: the theme last shown picks the palette at once, so a dark start never
// flashes white. The app keeps a copy of it in the WebView's own storage ("nurisemFirstPaintTheme"),
// since on a phone the preferences are out of a script's reach; the web build's preferences are in
// localStorage too, and serve when that copy is not there yet.
(() => {
  let theme = "system";
  try {
    theme =
      localStorage.getItem("nurisemFirstPaintTheme") ??
      JSON.parse(localStorage.getItem("CapacitorStorage.appTheme") ?? '"system"');
  } catch {
    // An unreadable value is the default.
  }
  const dark = window.matchMedia("(prefers-color-scheme: dark)").matches;
  const fixed = theme === "light" || theme === "dark" || theme === "highContrast";
  document.documentElement.dataset.look = fixed ? theme : dark ? "dark" : "light";
})();
