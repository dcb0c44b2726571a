import { showStoredDrawing } from "./screens/storedDrawing";

// Loaded apart from the app and before it: the start screen as last drawn
// shows while the app's own code is on its way.
const root = document.getElementById("app");
if (root) {
  showStoredDrawing(root);
}
