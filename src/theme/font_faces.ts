// Inter and JetBrains Mono with every subset they ship (Latin, Latin Extended, Cyrillic, Greek,
// Vietnamese), loaded after the first screen is drawn: their 50 @font-face rules tripled the first
// style pass of an empty page, and the first screen's Latin text needs only theme/fonts.css.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import '@fontsource/jetbrains-mono/700.css';
