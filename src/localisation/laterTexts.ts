// The later screens' Polish texts: imported by the later screens' file, so that the web build
// delivers them with those screens. On the phone the table already holds them.
import { plLater } from "./plLater";
import { addPolishTexts } from "./translator";

addPolishTexts(plLater);
