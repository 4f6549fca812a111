// Roboto travels with the app, which is offline: the weights the screens use, from regular to
// extra-bold, in the Latin subset only. It holds every letter of Portuguese and the symbols the
// texts print ("€", "—", "•", "·"); the other scripts would only weigh on the build.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
