import { startApp } from "./app/main";
import { installMessageBox } from "./screens/messageQueue";
import { mountScreens } from "./screens/mountScreens";

// Messages raised during start-up (unreadable stored settings) wait for the message box.
installMessageBox();
startApp(mountScreens);
