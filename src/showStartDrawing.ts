import { showStoredDrawing } from "./screens/storedDrawing";

// Loaded apart from the app and before it: the start screen as last drawn
// shows while the app's own code is on its way. Not from the dev server,
// whose page stays the same while the code it serves changes.
const root = document.getElementById("app");
if (root && !import.meta.env.DEV) {
  showStoredDrawing(root);
}
