// The page runs this script first, on its own (see config/startDrawingScript.ts);
// imported here too, the code both share is in its file alone, not in a third
// one it would have to wait for.
import "./showStartDrawing";
import { startApp } from "./app/main";
import { installMessageBox } from "./screens/messageQueue";
import { mountScreens } from "./screens/mountScreens";
import { afterStoredDrawing } from "./screens/storedDrawing";

// Messages raised during start-up (unreadable stored settings) wait for the message box.
installMessageBox();
// A start screen shown from the store is painted before the start-up's work.
afterStoredDrawing(document.getElementById("app"), () => startApp(mountScreens));
