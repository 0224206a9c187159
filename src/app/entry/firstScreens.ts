// The two screens a start draws first travel in the entry: the home screen of a returning family
// and the language screen of a first launch. Their modules are ready by the time the shell draws,
// so neither start waits for a file of its own after the entry.
import '../../screens/HomeComponent';
import '../../screens/LanguageSelectComponent';
import { screens } from '../../routes/routes';

void screens.homepage.load();
void screens.languageSelection.load();
