// Only the weights the text styles use, latin subset, so the first screen stays light.
import '@fontsource/nunito-sans/latin-400.css';
import '@fontsource/nunito-sans/latin-500.css';
import '@fontsource/nunito-sans/latin-700.css';
import '@fontsource/fredoka/latin-700.css';
