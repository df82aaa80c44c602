// Imported before vue-router. On a tab's first load vue-router parses its saved scroll positions from
// a key that is not there yet and catches the SyntaxError. Thrown from the first bundle's top level,
// that error's stack needs V8 to parse the whole bundle again for positions: about 3 ms on a desktop
// CPU, over 20 ms while DevTools is attached. An empty record reads the same and throws nothing.
try {
  sessionStorage['vue-router:scroll'] ??= '{}';
} catch {
  // No session storage (a locked-down WebView): vue-router then keeps its positions in memory.
}
