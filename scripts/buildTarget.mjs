// The oldest engines the build runs in, which the app and the benchmarks' bare pages are both
// compiled for. The phone shell supports Android 6+ (Android System WebView 60+) and iOS 14+, but
// the UI kit needs Chromium 89+ and iOS 15+; its desktop browsers add Edge 89+ and Firefox 75+.
// Every one of them loads script modules, so the build has no fallback bundle for older ones.
export const buildTarget = ['chrome89', 'edge89', 'firefox75', 'safari15']
