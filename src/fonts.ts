// The two web fonts, bundled with the app so the window draws without any
// outside request: Inter 300-700 for the interface, JetBrains Mono 400-600 for
// code, consoles and the terminal.
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import '@fontsource/jetbrains-mono/600.css';
