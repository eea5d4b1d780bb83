// Runs before the first paint: the stored theme (the web build keeps preferences in localStorage)
// picks the palette at once, so a dark start never flashes white.
(() => {
  let theme = "system";
  try {
    theme = JSON.parse(localStorage.getItem("CapacitorStorage.appTheme") ?? '"system"');
  } catch {
    // An unreadable value is the default.
  }
  const dark = window.matchMedia("(prefers-color-scheme: dark)").matches;
  const fixed = theme === "light" || theme === "dark" || theme === "highContrast";
  document.documentElement.dataset.look = fixed ? theme : dark ? "dark" : "light";
})();
