import { startApp } from "./app/main";

// The screens take over from here once they exist; until then the page shows nothing.
startApp(() => {});
