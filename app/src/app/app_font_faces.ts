// The font-face rules of the app's faces. Noto Sans SC comes in the package's unicode-range
// pieces, which the browser fetches only for characters a page shows; the characters of the
// app's own texts are not among them in a build, which cuts those into one file per weight
// that the page's head declares (tools/fonts). Pinyon Script is
// the brand lettering on the instrument artwork; only Latin is needed. The rules are about 400,
// so the app loads them beside its start rather than ahead of its first paint.
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/600.css";
import "@fontsource/noto-sans-sc/700.css";
import "@fontsource/pinyon-script/latin-400.css";
